import * as Astronomy from 'astronomy-engine';
import { SIGNS } from '../catalogue.js';
import type { Sign } from '../catalogue.js';

/** The bodies the sky shows, in the order readers expect them. */
export const BODIES = ['sun', 'moon', 'mercury', 'venus', 'mars', 'jupiter', 'saturn'] as const;
export type BodyId = (typeof BODIES)[number];

const ENGINE_BODY: Record<BodyId, Astronomy.Body> = {
  sun: Astronomy.Body.Sun,
  moon: Astronomy.Body.Moon,
  mercury: Astronomy.Body.Mercury,
  venus: Astronomy.Body.Venus,
  mars: Astronomy.Body.Mars,
  jupiter: Astronomy.Body.Jupiter,
  saturn: Astronomy.Body.Saturn,
};

const HOUR = 3_600_000;

export function normalizeDegrees(value: number): number {
  const r = value % 360;
  return r < 0 ? r + 360 : r;
}

/** Tropical sign of an ecliptic longitude: 30° each from 0° Aries. */
export function signOf(longitude: number): Sign {
  return SIGNS[Math.floor(normalizeDegrees(longitude) / 30) % 12] as Sign;
}

/**
 * Geocentric apparent ecliptic longitude (true equinox and ecliptic of date, light time and
 * aberration corrected), in degrees.
 */
export function longitude(body: BodyId, ms: number): number {
  const date = new Date(ms);
  if (body === 'sun') return Astronomy.SunPosition(date).elon;
  if (body === 'moon') return Astronomy.EclipticGeoMoon(date).lon;
  return Astronomy.Ecliptic(Astronomy.GeoVector(ENGINE_BODY[body], date, true)).elon;
}

/** Degrees a day the body moves along the ecliptic at `ms`; negative while retrograde. */
export function speed(body: BodyId, ms: number): number {
  const delta = normalizeDegrees(longitude(body, ms + HOUR) - longitude(body, ms - HOUR) + 180) - 180;
  return delta * 12;
}

export type MoonPhaseId =
  | 'new_moon'
  | 'waxing_crescent'
  | 'first_quarter'
  | 'waxing_gibbous'
  | 'full_moon'
  | 'waning_gibbous'
  | 'last_quarter'
  | 'waning_crescent';

const QUARTERS: MoonPhaseId[] = ['new_moon', 'first_quarter', 'full_moon', 'last_quarter'];
const BETWEEN: MoonPhaseId[] = ['waxing_crescent', 'waxing_gibbous', 'waning_gibbous', 'waning_crescent'];

/** The phase between quarters: the quarter names belong to the day a quarter falls on. */
export function phaseBetweenQuarters(ms: number): MoonPhaseId {
  return BETWEEN[Math.floor(Astronomy.MoonPhase(new Date(ms)) / 90) % 4] as MoonPhaseId;
}

/** Illuminated fraction of the Moon's disc, 0 to 1. */
export function illumination(ms: number): number {
  return Astronomy.Illumination(Astronomy.Body.Moon, new Date(ms)).phase_fraction;
}

export interface SkyEvent {
  kind:
    | 'new_moon'
    | 'first_quarter'
    | 'full_moon'
    | 'last_quarter'
    | 'solar_eclipse'
    | 'lunar_eclipse'
    | 'ingress'
    | 'station';
  /** Milliseconds since the epoch. */
  at: number;
  body?: BodyId;
  sign?: Sign;
  direction?: 'retrograde' | 'direct';
  type?: string;
}

export function lunarQuarters(start: number, end: number): SkyEvent[] {
  const events: SkyEvent[] = [];
  let quarter = Astronomy.SearchMoonQuarter(new Date(start));
  while (quarter.time.date.getTime() < end) {
    const at = quarter.time.date.getTime();
    events.push({ kind: QUARTERS[quarter.quarter] as SkyEvent['kind'], at, sign: signOf(longitude('moon', at)) });
    quarter = Astronomy.NextMoonQuarter(quarter);
  }
  return events;
}

export function eclipses(start: number, end: number): SkyEvent[] {
  const events: SkyEvent[] = [];
  // Searches start a day early: an eclipse is found by its peak, which may sit inside the range.
  const from = new Date(start - 24 * HOUR);
  for (
    let e = Astronomy.SearchLunarEclipse(from);
    e.peak.date.getTime() < end;
    e = Astronomy.NextLunarEclipse(e.peak)
  ) {
    const at = e.peak.date.getTime();
    if (at >= start) events.push({ kind: 'lunar_eclipse', at, type: e.kind, sign: signOf(longitude('moon', at)) });
  }
  for (
    let e = Astronomy.SearchGlobalSolarEclipse(from);
    e.peak.date.getTime() < end;
    e = Astronomy.NextGlobalSolarEclipse(e.peak)
  ) {
    const at = e.peak.date.getTime();
    if (at >= start) events.push({ kind: 'solar_eclipse', at, type: e.kind, sign: signOf(longitude('sun', at)) });
  }
  return events;
}

/** Finds where a function that changes sign between a and b crosses zero, to within a second. */
function root(f: (ms: number) => number, a: number, b: number): number {
  let fa = f(a);
  while (b - a > 1000) {
    const mid = (a + b) / 2;
    const fm = f(mid);
    if (fa <= 0 === fm <= 0) {
      a = mid;
      fa = fm;
    } else {
      b = mid;
    }
  }
  return Math.round((a + b) / 2);
}

/**
 * Sign changes of a body within [start, end). Sampled every two hours (the Moon, the fastest,
 * covers about 1° in that time), then narrowed to the second.
 */
export function ingresses(body: BodyId, start: number, end: number): SkyEvent[] {
  const events: SkyEvent[] = [];
  const step = 2 * HOUR;
  let a = start;
  let signA = Math.floor(normalizeDegrees(longitude(body, a)) / 30);
  while (a < end) {
    const b = Math.min(a + step, end);
    const signB = Math.floor(normalizeDegrees(longitude(body, b)) / 30);
    if (signB !== signA) {
      // The boundary crossed: forwards it is the start of signB, backwards the end of signA.
      const forward = (signB - signA + 12) % 12 === 1;
      const boundary = forward ? signB * 30 : signA * 30;
      const at = root((ms) => normalizeDegrees(longitude(body, ms) - boundary + 180) - 180, a, b);
      if (at >= start && at < end) events.push({ kind: 'ingress', at, body, sign: SIGNS[signB] as Sign });
    }
    a = b;
    signA = signB;
  }
  return events;
}

/** Stations (a planet standing still before turning retrograde or direct) within [start, end). */
export function stations(body: BodyId, start: number, end: number): SkyEvent[] {
  if (body === 'sun' || body === 'moon') return [];
  const events: SkyEvent[] = [];
  const step = 6 * HOUR;
  let a = start;
  let va = speed(body, a);
  while (a < end) {
    const b = Math.min(a + step, end);
    const vb = speed(body, b);
    if (va > 0 !== vb > 0) {
      const at = root((ms) => speed(body, ms), a, b);
      events.push({
        kind: 'station',
        at,
        body,
        direction: vb < 0 ? 'retrograde' : 'direct',
        sign: signOf(longitude(body, at)),
      });
    }
    a = b;
    va = vb;
  }
  return events;
}
