import type { FastifyInstance } from 'fastify';
import { LANGUAGES, SIGNS } from '../catalogue.js';
import type { Language, Sign } from '../catalogue.js';
import type { ContentService } from '../content/service.js';
import { ClientError } from '../errors.js';
import { JSON_TYPE } from '../headers.js';

const signAndLanguage = {
  type: 'object',
  required: ['brj', 'lang'],
  properties: {
    brj: { type: 'string', enum: SIGNS },
    lang: { type: 'string', enum: LANGUAGES },
  },
} as const;

interface SignQuery {
  Querystring: { brj: Sign; lang: Language };
}

export function horoscopeRoutes(app: FastifyInstance, content: ContentService): void {
  app.get<SignQuery>(
    '/horoscope/api.php',
    {
      schema: {
        querystring: signAndLanguage,
        response: { 200: { type: 'object', required: ['content'], properties: { content: { type: 'string' } } } },
      },
    },
    async (request, reply) => {
      const answer = await content.dailyAnswer(request.query.brj, request.query.lang);
      if (answer === null) throw new ClientError(404, 'There is no daily horoscope in this language yet.');
      // Serialised once per sign, language and day; sent as it is.
      return reply.type(JSON_TYPE).send(answer.body);
    },
  );

  app.get<SignQuery>(
    '/horoscope/horoscope2025.php',
    {
      config: { errorShape: 'numbered' },
      schema: {
        querystring: signAndLanguage,
        response: {
          200: {
            type: 'object',
            required: ['error'],
            properties: {
              error: { type: 'integer' },
              horoscopes: { type: 'array', items: { type: 'string' } },
              message: { type: 'string' },
            },
          },
        },
      },
    },
    async (request) => {
      const paragraphs = await content.horoscope2025(request.query.brj, request.query.lang);
      // A known sign without text is not a bad request: the app shows its own "no horoscope" text.
      if (paragraphs === null || paragraphs.length === 0) {
        return { error: 1, message: 'There is no 2025 horoscope for this sign in this language yet.' };
      }
      return { error: 0, horoscopes: paragraphs };
    },
  );
}
