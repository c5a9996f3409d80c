import type { FastifyInstance } from 'fastify';
import { LANGUAGES } from '../catalogue.js';
import type { Language } from '../catalogue.js';
import type { ChartReadings } from '../content/formats.js';
import { ClientError } from '../errors.js';
import { bigThree } from '../sky/chart.js';
import { Gazetteer, loadPlaces } from '../sky/gazetteer.js';
import { checkDate } from '../sky/service.js';

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The gazetteer, read on the first search or chart (about 0.8 s) and kept. */
export function lazyGazetteer(load: () => Promise<Gazetteer> = async () => new Gazetteer(await loadPlaces())): () => Promise<Gazetteer> {
  let gazetteer: Promise<Gazetteer> | null = null;
  return () => {
    gazetteer ??= load().catch((error: unknown) => {
      gazetteer = null;
      throw error;
    });
    return gazetteer;
  };
}

interface PlacesQuery {
  Querystring: { q: string; lang: Language };
}

interface ChartForm {
  Body: { date: string; time?: string; place: string; lang?: Language };
}

/**
 * The big-three tool: town search and the chart. Birth data arrives in a form body, is used for
 * the answer and dropped: nothing here stores or logs it (request lines carry the path only).
 */
export function bigThreeRoutes(
  app: FastifyInstance,
  options: { gazetteer: () => Promise<Gazetteer>; readings: Partial<Record<Language, ChartReadings>> },
): void {
  app.get<PlacesQuery>(
    '/horoscope/places.php',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['q', 'lang'],
          properties: { q: { type: 'string', minLength: 1, maxLength: 60 }, lang: { type: 'string', enum: LANGUAGES } },
        },
      },
    },
    async (request) => {
      const gazetteer = await options.gazetteer();
      return gazetteer.search(request.query.q, request.query.lang);
    },
  );

  app.post<ChartForm>(
    '/horoscope/chart.php',
    {
      schema: {
        body: {
          type: 'object',
          required: ['date', 'place'],
          properties: {
            date: { type: 'string', maxLength: 10 },
            time: { type: 'string', maxLength: 5 },
            place: { type: 'string', maxLength: 12 },
            lang: { type: 'string', enum: LANGUAGES },
          },
        },
      },
    },
    async (request) => {
      const { date, place: placeId, lang = 'en' } = request.body;
      const time = request.body.time === undefined || request.body.time === '' ? null : request.body.time;
      checkDate(date, 'birth date');
      if (time !== null && !TIME.test(time)) throw new ClientError(400, 'The birth time must be written HH:MM (00:00 to 23:59).');
      if (!/^\d{1,12}$/.test(placeId)) throw new ClientError(400, 'The place must be an id from places.php.');
      const place = (await options.gazetteer()).get(Number(placeId));
      if (!place) throw new ClientError(400, 'Unknown place. Choose one from places.php.');
      const chart = bigThree(date, time, place);
      const texts = options.readings[lang];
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
