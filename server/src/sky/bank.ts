import { SIGNS } from '../catalogue.js';
import type { Language, Sign } from '../catalogue.js';

/** How the Moon's sign stands to a reader's sign, by the number of signs between them. */
export const MOON_RELATIONS = ['own', 'neighbour', 'sextile', 'square', 'trine', 'quincunx', 'opposite'] as const;
export type MoonRelation = (typeof MOON_RELATIONS)[number];

/**
 * Each relation holds one sign a day on each side of the Moon (own and opposite: one sign), and its
 * list is dealt by day and side with this period. A sign meets the Moon on the same side again after
 * 25 to 30 noons (two rounds: 52 or more), so a period of 12 days never brings an entry back to a
 * sign within 60 days, while within any week no entry is dealt twice.
 */
export const MOON_PERIOD: Record<MoonRelation, number> = {
  own: 12,
  neighbour: 24,
  sextile: 24,
  square: 24,
  trine: 24,
  quincunx: 24,
  opposite: 12,
};

/** New and full moons and eclipses in a reader's own or opposite sign. */
export const LUNATIONS = [
  'new_moon_own',
  'new_moon_opposite',
  'full_moon_own',
  'full_moon_opposite',
  'eclipse_own',
  'eclipse_opposite',
] as const;
export type Lunation = (typeof LUNATIONS)[number];

/** Planets turned back, told to the signs they rule and the sign they stand in. */
export const PLANET_NOTES = ['mercury_retrograde', 'mercury_direct', 'venus_retrograde', 'mars_retrograde'] as const;
export type PlanetNote = (typeof PLANET_NOTES)[number];

export const PHASES = [
  'new_moon',
  'waxing_crescent',
  'first_quarter',
  'waxing_gibbous',
  'full_moon',
  'waning_gibbous',
  'last_quarter',
  'waning_crescent',
] as const;

/** `sky/<lang>.json`: the sentences the day's real sky is told with. */
export interface SkyBank {
  language: Language;
  /** One line for the whole sky by the Moon's phase (the home page, no sign given). */
  phases: Record<(typeof PHASES)[number], string[]>;
  moon: Record<MoonRelation, string[]>;
  lunations: Record<Lunation, string[]>;
  planets: Record<PlanetNote, string[]>;
}

/**
 * Entries a list needs: a Moon list its whole period; a planet note reaches its two home signs
 * and the sign it is in on the day it turns.
 */
export const SKY_MINIMUM = {
  moon: (relation: MoonRelation): number => MOON_PERIOD[relation],
  lunation: 1,
  planet: 3,
  phase: 1,
} as const;

/** Sign ids whose ruler each planet note speaks about. */
export const RULED_BY: Record<'mercury' | 'venus' | 'mars', readonly Sign[]> = {
  mercury: ['gemini', 'virgo'],
  venus: ['taurus', 'libra'],
  mars: ['aries', 'scorpio'],
};

export function relation(reader: Sign, moonSign: Sign): MoonRelation {
  const steps = (SIGNS.indexOf(moonSign) - SIGNS.indexOf(reader) + 12) % 12;
  return MOON_RELATIONS[Math.min(steps, 12 - steps)] as MoonRelation;
}
