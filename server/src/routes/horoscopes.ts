import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { LANGUAGES, SIGNS } from '../catalogue.js';
import { isCalendarDate } from '../content/daily.js';
import type { ContentService } from '../content/service.js';
import { ClientError } from '../errors.js';
import { JSON_TYPE } from '../headers.js';
import { oneOf } from './routeHelpers.js';

const signAndLanguage = Type.Object({ brj: oneOf(SIGNS), lang: oneOf(LANGUAGES) });
const dailyQuery = Type.Object({
  brj: oneOf(SIGNS),
  lang: oneOf(LANGUAGES),
  date: Type.Optional(Type.String({ maxLength: 10 })),
});

export function horoscopeRoutes(untyped: FastifyInstance, content: ContentService): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/horoscope/api.php',
    {
      schema: {
        querystring: dailyQuery,
        response: { 200: Type.Object({ content: Type.String() }) },
      },
    },
    async (request, reply) => {
      // The reader's own calendar day, so the text turns at their midnight; without it, the server's.
      const date = request.query.date;
      if (date !== undefined && !(isCalendarDate(date) && content.isCurrentDate(date))) {
        throw new ClientError(
          400,
          "The date must be the reader's today, written YYYY-MM-DD (within a day of the server's date).",
        );
      }
      const answer = await content.dailyAnswer(request.query.brj, request.query.lang, date);
      if (answer === null) throw new ClientError(404, 'There is no daily horoscope in this language yet.');
      // Serialised once per sign, language and day; sent as it is (a string skips the serializer,
      // so the plain reply type, not the schema's object).
      return (reply as FastifyReply).type(JSON_TYPE).send(answer.body);
    },
  );

  app.get(
    '/horoscope/horoscope2025.php',
    {
      config: { errorShape: 'numbered' },
      schema: {
        querystring: signAndLanguage,
        response: {
          200: Type.Object({
            error: Type.Integer(),
            horoscopes: Type.Optional(Type.Array(Type.String())),
            message: Type.Optional(Type.String()),
          }),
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
