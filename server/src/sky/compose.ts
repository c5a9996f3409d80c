import { SIGNS } from '../catalogue.js';
import type { Sign } from '../catalogue.js';
import { escapeHtml } from '../content/daily.js';
import { RULED_BY, relation } from './bank.js';
import type { SkyBank } from './bank.js';
import type { SkyDay } from './day.js';

/** Sentences one sign is told about the day's sky, at most. */
const MAX_SENTENCES = 3;

type Pick = { list: string; sentences: string[] };

function dayNumber(date: string): number {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return Math.floor(Date.UTC(y, m - 1, d) / 86_400_000);
}

function opposite(sign: Sign): Sign {
  return SIGNS[(SIGNS.indexOf(sign) + 6) % 12] as Sign;
}

/** The lists of the bank that speak to one sign on this day, most remarkable first. */
function listsFor(bank: SkyBank, sky: SkyDay, sign: Sign): Pick[] {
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
  picks.push({ list: `moon.${moonRelation}`, sentences: bank.moon[moonRelation] });
  for (const planet of ['mercury', 'venus', 'mars'] as const) {
    const concerned = RULED_BY[planet].includes(sign) || sky.bodies[planet].sign === sign;
    if (!concerned) continue;
    const turnsDirect = sky.events.some((e) => e.kind === 'station' && e.body === planet && e.direction === 'direct');
    if (planet === 'mercury' && turnsDirect) picks.push({ list: 'planets.mercury_direct', sentences: bank.planets.mercury_direct });
    else if (sky.bodies[planet].retrograde) {
      picks.push({ list: `planets.${planet}_retrograde`, sentences: bank.planets[`${planet}_retrograde`] });
    }
  }
  return picks.slice(0, MAX_SENTENCES);
}

/**
 * The sky's sentences for every sign on one day. Signs that draw on the same list that day
 * take consecutive entries from a place that moves on each day, so no two signs read the same
 * sentence (every list holds at least as many entries as signs can share it).
 */
export function skySentences(bank: SkyBank, sky: SkyDay): Record<Sign, string[]> {
  const day = dayNumber(sky.date);
  const taken = new Map<string, number>();
  const result = {} as Record<Sign, string[]>;
  for (const sign of SIGNS) {
    result[sign] = listsFor(bank, sky, sign).map(({ list, sentences: options }) => {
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
  return Object.fromEntries(SIGNS.map((sign) => [sign, `<p>${escapeHtml(sentences[sign].join(' '))}</p>`])) as Record<Sign, string>;
}

/** One line for the whole sky, by the Moon's phase. */
export function composeSkyLine(bank: SkyBank, sky: SkyDay): string {
  const options = bank.phases[sky.moon.phase];
  return `<p>${escapeHtml(options[dayNumber(sky.date) % options.length] as string)}</p>`;
}
