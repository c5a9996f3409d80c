import * as Astronomy from 'astronomy-engine';
import type { Sign } from '../catalogue.js';
import { longitude, normalizeDegrees, signOf } from './ephemeris.js';
import { dayBounds, zonedToUtc } from './zone.js';

const DEG = Math.PI / 180;

/** Mean obliquity of the ecliptic (IAU 2006), degrees; nutation moves it by under 0.003°. */
function obliquity(ms: number): number {
  const t = (ms - Date.UTC(2000, 0, 1, 12)) / (36_525 * 86_400_000);
  return 23.439279444 - 0.0130102136 * t - 5.086e-8 * t * t + 5.565e-7 * t ** 3;
}

/**
 * Ecliptic longitude rising on the eastern horizon at `ms` for a place: from the local
 * apparent sidereal time θ, latitude φ and obliquity ε, λ = atan2(−cos θ, sin θ cos ε + tan φ sin ε) + 180°.
 */
export function ascendant(ms: number, latitude: number, longitudeEast: number): number {
  const theta = normalizeDegrees(Astronomy.SiderealTime(new Date(ms)) * 15 + longitudeEast) * DEG;
  const eps = obliquity(ms) * DEG;
  const phi = latitude * DEG;
  const y = -Math.cos(theta);
  const x = Math.sin(theta) * Math.cos(eps) + Math.tan(phi) * Math.sin(eps);
  return normalizeDegrees(Math.atan2(y, x) / DEG + 180);
}

export interface ChartPlace {
  latitude: number;
  longitude: number;
  tz: string;
}

export interface BigThree {
  sun: Sign;
  moon: Sign;
  rising: Sign | null;
  moon_uncertain: boolean;
}

/**
 * Sun, Moon and Rising signs for a birth on `date` at the local wall time `time` (the zone's
 * offset of that day, daylight saving included). Without a time the Sun and Moon are taken at
 * local noon, there is no Rising sign, and `moon_uncertain` tells whether the Moon changed
 * sign during that day.
 */
export function bigThree(date: string, time: string | null, place: ChartPlace): BigThree {
  if (time !== null) {
    const at = zonedToUtc(date, time, place.tz);
    return {
      sun: signOf(longitude('sun', at)),
      moon: signOf(longitude('moon', at)),
      rising: signOf(ascendant(at, place.latitude, place.longitude)),
      moon_uncertain: false,
    };
  }
  const noon = zonedToUtc(date, '12:00', place.tz);
  const { start, end } = dayBounds(date, place.tz);
  return {
    sun: signOf(longitude('sun', noon)),
    moon: signOf(longitude('moon', noon)),
    rising: null,
    moon_uncertain: signOf(longitude('moon', start)) !== signOf(longitude('moon', end - 1)),
  };
}
