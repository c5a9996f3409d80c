import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { LANGUAGES, SIGNS } from '../catalogue.js';
import { JSON_TYPE } from '../headers.js';
import { checkDate, checkZone } from '../sky/service.js';
import type { SkyService } from '../sky/service.js';
import { oneOf } from './routeHelpers.js';

export function skyRoutes(app: FastifyInstance, sky: SkyService): void {
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    '/horoscope/sky.php',
    {
      schema: {
        querystring: Type.Object({
          date: Type.String({ maxLength: 10 }),
          tz: Type.String({ minLength: 1, maxLength: 64 }),
          lang: oneOf(LANGUAGES),
          brj: Type.Optional(oneOf(SIGNS)),
        }),
      },
    },
    async (request, reply) => {
      const { date, tz, lang, brj } = request.query;
      const body = await sky.answer(checkDate(date), checkZone(tz), lang, brj ?? null);
      return (reply as FastifyReply).type(JSON_TYPE).send(body);
    },
  );
}
