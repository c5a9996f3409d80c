import type { Sign } from '../catalogue.js';
import {
  BODIES,
  eclipses,
  illumination,
  ingresses,
  longitude,
  lunarQuarters,
  phaseBetweenQuarters,
  signOf,
  speed,
  stations,
} from './ephemeris.js';
import type { BodyId, MoonPhaseId, SkyEvent } from './ephemeris.js';
import { dayBounds, zonedToUtc } from './zone.js';

export interface BodyPosition {
  /** Degrees from 0° Aries, three decimals. */
  longitude: number;
  sign: Sign;
  retrograde: boolean;
}

/** The sky of one calendar day in one zone. Positions and phase are taken at local noon. */
export interface SkyDay {
  date: string;
  tz: string;
  moon: { phase: MoonPhaseId; illumination: number; sign: Sign; signs: Sign[] };
  bodies: Record<BodyId, BodyPosition>;
  /** In time order. */
  events: SkyEvent[];
}

function round(value: number, places: number): number {
  const f = 10 ** places;
  return Math.round(value * f) / f;
}

export function skyDay(date: string, tz: string): SkyDay {
  const { start, end } = dayBounds(date, tz);
  const noon = zonedToUtc(date, '12:00', tz);
  const bodies = {} as Record<BodyId, BodyPosition>;
  for (const body of BODIES) {
    const lon = longitude(body, noon);
    bodies[body] = {
      longitude: round(lon, 3),
      sign: signOf(lon),
      retrograde: body !== 'sun' && body !== 'moon' && speed(body, noon) < 0,
    };
  }
  const quarters = lunarQuarters(start, end);
  const events = [
    ...quarters,
    ...eclipses(start, end),
    ...BODIES.flatMap((body) => ingresses(body, start, end)),
    ...BODIES.flatMap((body) => stations(body, start, end)),
  ].sort((a, b) => a.at - b.at);
  const moonSigns = [signOf(longitude('moon', start))];
  for (const e of events) if (e.kind === 'ingress' && e.body === 'moon' && e.sign) moonSigns.push(e.sign);
  const phase = (quarters[0]?.kind as MoonPhaseId | undefined) ?? phaseBetweenQuarters(noon);
  return {
    date,
    tz,
    moon: { phase, illumination: round(illumination(noon), 3), sign: bodies.moon.sign, signs: moonSigns },
    bodies,
    events,
  };
}
