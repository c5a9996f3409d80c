import type { FastifyInstance } from 'fastify';
import { LANGUAGES, SIGNS } from '../catalogue.js';
import type { Language, Sign } from '../catalogue.js';
import { JSON_TYPE } from '../headers.js';
import { checkDate, checkZone } from '../sky/service.js';
import type { SkyService } from '../sky/service.js';

interface SkyQuery {
  Querystring: { date: string; tz: string; lang: Language; brj?: Sign };
}

export function skyRoutes(app: FastifyInstance, sky: SkyService): void {
  app.get<SkyQuery>(
    '/horoscope/sky.php',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['date', 'tz', 'lang'],
          properties: {
            date: { type: 'string', maxLength: 10 },
            tz: { type: 'string', minLength: 1, maxLength: 64 },
            lang: { type: 'string', enum: LANGUAGES },
            brj: { type: 'string', enum: SIGNS },
          },
        },
      },
    },
    async (request, reply) => {
      const { date, tz, lang, brj } = request.query;
      const body = sky.answer(checkDate(date), checkZone(tz), lang, brj ?? null);
      return reply.type(JSON_TYPE).send(body);
    },
  );
}
