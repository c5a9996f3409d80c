import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { LANGUAGES } from '../catalogue.js';
import type { Language } from '../catalogue.js';
import type { ChartReadings } from '../content/formats.js';
import { ClientError } from '../errors.js';
import { bigThree } from '../sky/chart.js';
import { Gazetteer, loadPlaces } from '../sky/gazetteer.js';
import { checkDate } from '../sky/service.js';
import { oneOf } from './routeHelpers.js';

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The gazetteer, read on the first search or chart (about 0.8 s) and kept. */
export function lazyGazetteer(
  load: () => Promise<Gazetteer> = async () => new Gazetteer(await loadPlaces()),
): () => Promise<Gazetteer> {
  let gazetteer: Promise<Gazetteer> | null = null;
  return () => {
    gazetteer ??= load().catch((error: unknown) => {
      gazetteer = null;
      throw error;
    });
    return gazetteer;
  };
}

/**
 * The big-three tool: town search and the chart. Birth data arrives in a form body, is used for
 * the answer and dropped: nothing here stores or logs it (request lines carry the path only).
 */
export function bigThreeRoutes(
  untyped: FastifyInstance,
  options: { gazetteer: () => Promise<Gazetteer>; readings: (lang: Language) => Promise<ChartReadings | undefined> },
): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/horoscope/places.php',
    {
      schema: {
        querystring: Type.Object({ q: Type.String({ minLength: 1, maxLength: 60 }), lang: oneOf(LANGUAGES) }),
      },
    },
    async (request) => {
      const gazetteer = await options.gazetteer();
      return gazetteer.search(request.query.q, request.query.lang);
    },
  );

  app.post(
    '/horoscope/chart.php',
    {
      schema: {
        body: Type.Object({
          date: Type.String({ maxLength: 10 }),
          time: Type.Optional(Type.String({ maxLength: 5 })),
          place: Type.String({ maxLength: 12 }),
          lang: Type.Optional(oneOf(LANGUAGES)),
        }),
      },
    },
    async (request) => {
      const { date, place: placeId, lang = 'en' } = request.body;
      const time = request.body.time === undefined || request.body.time === '' ? null : request.body.time;
      checkDate(date, 'birth date');
      if (time !== null && !TIME.test(time))
        throw new ClientError(400, 'The birth time must be written HH:MM (00:00 to 23:59).');
      if (!/^\d{1,12}$/.test(placeId)) throw new ClientError(400, 'The place must be an id from places.php.');
      const place = (await options.gazetteer()).get(Number(placeId));
      if (!place) throw new ClientError(400, 'Unknown place. Choose one from places.php.');
      const chart = bigThree(date, time, place);
      const texts = await options.readings(lang);
      return {
        ...chart,
        readings: {
          sun: texts?.sun[chart.sun] ?? null,
          moon: texts?.moon[chart.moon] ?? null,
          rising: chart.rising && texts ? texts.rising[chart.rising] : null,
        },
      };
    },
  );
}
