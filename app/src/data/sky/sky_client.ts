// The app's calls for the day's sky and the big-three chart, in one module so they can move
// into the shared API client as a whole.
import { AppConfig } from '../../AppConfig';
import { platform } from '../../platform';

export const SIGN_IDS = [
  'aries', 'taurus', 'gemini', 'cancer', 'leo', 'virgo', 'libra', 'scorpio', 'sagittarius', 'capricorn', 'aquarius', 'pisces',
] as const;
export type SignId = (typeof SIGN_IDS)[number];

export interface SkyEvent {
  kind: string;
  at: string;
  body?: string;
  sign?: SignId;
  direction?: 'retrograde' | 'direct';
  type?: string;
}

export interface SkyAnswer {
  date: string;
  tz: string;
  moon: { phase: string; illumination: number; sign: SignId; signs: SignId[] };
  events: SkyEvent[];
  text: string;
}

export interface Place {
  id: number;
  name: string;
  country: string;
  tz: string;
}

export interface Chart {
  sun: SignId;
  moon: SignId;
  rising: SignId | null;
  moon_uncertain: boolean;
  readings: { sun: string; moon: string; rising: string | null };
}

const isSign = (v: unknown): v is SignId => typeof v === 'string' && (SIGN_IDS as readonly string[]).includes(v);
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The phone's IANA zone; UTC where the platform does not say. */
export function phoneTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

function json(status: number, body: string): unknown {
  if (status !== 200) throw new Error(`HTTP ${status}`);
  return JSON.parse(body) as unknown;
}

/** The sky of `date` in the phone's zone; with a sign, the sentences for that sign. */
export async function fetchSky(date: string, lang: string, sign?: string): Promise<SkyAnswer> {
  const query = `date=${date}&tz=${encodeURIComponent(phoneTimeZone())}&lang=${lang}${sign ? `&brj=${sign}` : ''}`;
  const res = await platform.http.get(`${AppConfig.serverBaseUrl}/horoscope/sky.php?${query}`);
  const data = json(res.status, res.body);
  if (!isRecord(data) || !isRecord(data.moon) || !isSign(data.moon.sign) || !Array.isArray(data.events) || typeof data.text !== 'string') {
    throw new Error('unexpected sky answer');
  }
  return data as unknown as SkyAnswer;
}

export async function searchPlaces(q: string, lang: string): Promise<Place[]> {
  const res = await platform.http.get(`${AppConfig.serverBaseUrl}/horoscope/places.php?q=${encodeURIComponent(q)}&lang=${lang}`);
  const data = json(res.status, res.body);
  if (!Array.isArray(data)) throw new Error('unexpected places answer');
  return data.filter((p): p is Place => isRecord(p) && typeof p.id === 'number' && typeof p.name === 'string');
}

export async function fetchChart(fields: { date: string; time: string; place: number; lang: string }): Promise<Chart> {
  const form: Record<string, string> = { date: fields.date, place: String(fields.place), lang: fields.lang };
  if (fields.time !== '') form.time = fields.time;
  const res = await platform.http.postForm(`${AppConfig.serverBaseUrl}/horoscope/chart.php`, form);
  const data = json(res.status, res.body);
  if (!isRecord(data) || !isSign(data.sun) || !isSign(data.moon) || !(data.rising === null || isSign(data.rising))) {
    throw new Error('unexpected chart answer');
  }
  return data as unknown as Chart;
}
