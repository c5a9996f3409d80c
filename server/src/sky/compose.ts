import { SIGNS } from '../catalogue.js';
import type { Sign } from '../catalogue.js';
import { escapeHtml } from '../content/daily.js';
import { MOON_PERIOD, RULED_BY, relation } from './bank.js';
import type { SkyBank } from './bank.js';
import type { SkyDay } from './day.js';

/** Sentences one sign is told about the day's sky, at most. */
const MAX_SENTENCES = 3;

/** A list and, where the list is dealt by the calendar, the entry this sign takes from it. */
type Pick = { list: string; sentences: string[]; index?: number };

function dayNumber(date: string): number {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return Math.floor(Date.UTC(y, m - 1, d) / 86_400_000);
}

function opposite(sign: Sign): Sign {
  return SIGNS[(SIGNS.indexOf(sign) + 6) % 12] as Sign;
}

/** The lists of the bank that speak to one sign on this day, most remarkable first. */
function listsFor(bank: SkyBank, sky: SkyDay, sign: Sign): Pick[] {
  const day = dayNumber(sky.date);
  const picks: Pick[] = [];
  const lunation = (kind: 'new_moon' | 'full_moon' | 'eclipse', where: Sign | undefined) => {
    if (where === sign) picks.push({ list: `lunations.${kind}_own`, sentences: bank.lunations[`${kind}_own`] });
    else if (where && opposite(where) === sign) {
      picks.push({ list: `lunations.${kind}_opposite`, sentences: bank.lunations[`${kind}_opposite`] });
    }
  };
  const eclipse = sky.events.find((e) => e.kind === 'solar_eclipse' || e.kind === 'lunar_eclipse');
  if (eclipse) lunation('eclipse', eclipse.sign);
  else {
    for (const e of sky.events) if (e.kind === 'new_moon' || e.kind === 'full_moon') lunation(e.kind, e.sign);
  }
  const moonRelation = relation(sign, sky.moon.sign);
  // One sign a day on each side of the Moon: the day and the side name the entry.
  const steps = (SIGNS.indexOf(sky.moon.sign) - SIGNS.indexOf(sign) + 12) % 12;
  const sides = steps === 0 || steps === 6 ? 1 : 2;
  const period = MOON_PERIOD[moonRelation];
  const index = (((day * sides + (steps > 6 ? 1 : 0)) % period) + period) % period;
  picks.push({ list: `moon.${moonRelation}`, sentences: bank.moon[moonRelation], index });
  // A planet's turn is told on the day it happens, to its home signs and the sign it stands in.
  for (const planet of ['mercury', 'venus', 'mars'] as const) {
    const concerned = RULED_BY[planet].includes(sign) || sky.bodies[planet].sign === sign;
    if (!concerned) continue;
    const turn = sky.events.find((e) => e.kind === 'station' && e.body === planet);
    if (turn?.direction === 'direct' && planet === 'mercury') {
      picks.push({ list: 'planets.mercury_direct', sentences: bank.planets.mercury_direct });
    } else if (turn?.direction === 'retrograde') {
      picks.push({ list: `planets.${planet}_retrograde`, sentences: bank.planets[`${planet}_retrograde`] });
    }
  }
  return picks.slice(0, MAX_SENTENCES);
}

/**
 * The sky's sentences for every sign on one day. The Moon's lists are dealt by the calendar (see
 * MOON_PERIOD); the rare ones (lunations, a planet's turn), used on one day by a few signs, give
 * consecutive entries from a place that moves on each day, so no two signs read the same sentence.
 */
export function skySentences(bank: SkyBank, sky: SkyDay): Record<Sign, string[]> {
  const day = dayNumber(sky.date);
  const taken = new Map<string, number>();
  const result = {} as Record<Sign, string[]>;
  for (const sign of SIGNS) {
    result[sign] = listsFor(bank, sky, sign).map(({ list, sentences: options, index }) => {
      if (index !== undefined) return options[index] as string;
      const rank = taken.get(list) ?? 0;
      taken.set(list, rank + 1);
      return options[(day + rank) % options.length] as string;
    });
  }
  return result;
}

/** `skySentences` as one paragraph per sign. */
export function composeSkyTexts(bank: SkyBank, sky: SkyDay): Record<Sign, string> {
  const sentences = skySentences(bank, sky);
  return Object.fromEntries(SIGNS.map((sign) => [sign, `<p>${escapeHtml(sentences[sign].join(' '))}</p>`])) as Record<
    Sign,
    string
  >;
}

/** One line for the whole sky, by the Moon's phase. */
export function composeSkyLine(bank: SkyBank, sky: SkyDay): string {
  const options = bank.phases[sky.moon.phase];
  return `<p>${escapeHtml(options[dayNumber(sky.date) % options.length] as string)}</p>`;
}
