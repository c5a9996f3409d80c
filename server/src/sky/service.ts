import type { Language, Sign } from '../catalogue.js';
import { isValidDate } from '../content/formats.js';
import { ClientError } from '../errors.js';
import type { SkyBank } from './bank.js';
import { composeSkyLine, composeSkyTexts } from './compose.js';
import { skyDay } from './day.js';
import type { SkyDay } from './day.js';
import { isTimeZone } from './zone.js';

/** Dates the sky is worked out for: the span the ephemeris and the zone data cover well. */
export const SKY_YEARS = { first: 1900, last: 2100 } as const;

/** Answers kept in memory; past this many, the oldest go first. */
const KEPT_ANSWERS = 4000;

function keep<V>(map: Map<string, V>, key: string, make: () => V): V {
  let value = map.get(key);
  if (value === undefined) {
    value = make();
    if (map.size >= KEPT_ANSWERS) map.delete(map.keys().next().value as string);
    map.set(key, value);
  }
  return value;
}

/** A date as `YYYY-MM-DD` within the years above, or a 400 saying what is wrong. */
export function checkDate(value: string, what = 'date'): string {
  if (!isValidDate(value)) throw new ClientError(400, `The ${what} must be a calendar date written YYYY-MM-DD.`);
  const year = Number(value.slice(0, 4));
  if (year < SKY_YEARS.first || year > SKY_YEARS.last) {
    throw new ClientError(400, `The ${what} must lie between ${SKY_YEARS.first} and ${SKY_YEARS.last}.`);
  }
  return value;
}

// Zone names already found good, as written -> canonical. Building an Intl formatter to check a
// name costs more than sending a kept answer; the names in use are a few hundred at most.
const knownZones = new Map<string, string>();

/** The zone's canonical IANA name, or a 400. */
export function checkZone(value: string): string {
  const known = knownZones.get(value);
  if (known !== undefined) return known;
  if (!/^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/.test(value) || !isTimeZone(value)) {
    throw new ClientError(400, 'Unknown time zone. Use an IANA zone name such as Europe/Istanbul.');
  }
  const canonical = new Intl.DateTimeFormat('en-US', { timeZone: value }).resolvedOptions().timeZone;
  if (knownZones.size < KEPT_ANSWERS) knownZones.set(value, canonical);
  return canonical;
}

function iso(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** The sky of a day as the endpoint answers it, events with UTC times. */
export function skyJson(sky: SkyDay, text: string): Record<string, unknown> {
  return {
    date: sky.date,
    tz: sky.tz,
    moon: sky.moon,
    bodies: sky.bodies,
    events: sky.events.map(({ at, kind, ...rest }) => ({ kind, at: iso(at), ...rest })),
    text,
  };
}

/** The day's real sky per zone, told in the sky banks' sentences; answers serialised once and kept. */
export class SkyService {
  private readonly days = new Map<string, SkyDay>();
  // Each answer with the bank it was told with: an imported bank makes it be told again.
  private readonly answers = new Map<string, { bank: SkyBank | undefined; body: string }>();

  constructor(private readonly bank: (lang: Language) => Promise<SkyBank | undefined>) {}

  day(date: string, tz: string): SkyDay {
    return keep(this.days, `${date}|${tz}`, () => skyDay(date, tz));
  }

  /** The answer body for a checked date and canonical zone; with a sign, that sign's sentences. */
  async answer(date: string, tz: string, lang: Language, sign: Sign | null): Promise<string> {
    const bank = await this.bank(lang);
    const key = `${date}|${tz}|${lang}|${sign ?? ''}`;
    const kept = this.answers.get(key);
    if (kept && kept.bank === bank) return kept.body;
    const sky = this.day(date, tz);
    let text = '';
    if (bank) text = sign ? composeSkyTexts(bank, sky)[sign] : composeSkyLine(bank, sky);
    const body = JSON.stringify(skyJson(sky, text));
    if (!kept && this.answers.size >= KEPT_ANSWERS) this.answers.delete(this.answers.keys().next().value as string);
    this.answers.set(key, { bank, body });
    return body;
  }
}
