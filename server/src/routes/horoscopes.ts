import type { FastifyInstance } from 'fastify';
import { LANGUAGES, SIGNS } from '../catalogue.js';
import type { Language, Sign } from '../catalogue.js';
import type { ContentService } from '../content/service.js';
import { isCalendarDate } from '../content/daily.js';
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

interface DailyQuery {
  Querystring: { brj: Sign; lang: Language; date?: string };
}

const dailyQuery = {
  ...signAndLanguage,
  properties: { ...signAndLanguage.properties, date: { type: 'string', maxLength: 10 } },
} as const;

export function horoscopeRoutes(app: FastifyInstance, content: ContentService): void {
  app.get<DailyQuery>(
    '/horoscope/api.php',
    {
      schema: {
        querystring: dailyQuery,
        response: { 200: { type: 'object', required: ['content'], properties: { content: { type: 'string' } } } },
      },
    },
    async (request, reply) => {
      // The reader's own calendar day, so the text turns at their midnight; without it, the server's.
      const date = request.query.date;
      if (date !== undefined && !(isCalendarDate(date) && content.isCurrentDate(date))) {
        throw new ClientError(400, 'The date must be the reader\'s today, written YYYY-MM-DD (within a day of the server\'s date).');
      }
      const answer = await content.dailyAnswer(request.query.brj, request.query.lang, date);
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
