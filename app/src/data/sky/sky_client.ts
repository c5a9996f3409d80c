// The day's sky and the big-three chart as promises that fail with the outcome's one-line description,
// which is what the sky widget and the big-three page show and log.
import { api } from '../../core/api/client';
import { type ApiOutcome, describeFailure } from '../../core/api/outcome';
import type { Chart, Place, SkyAnswer } from '../../core/api/skyTypes';

export { SIGN_IDS } from '../../core/api/skyTypes';
export type { Chart, Place, SignId, SkyAnswer, SkyEvent } from '../../core/api/skyTypes';

/** The phone's IANA zone; UTC where the platform does not say. */
export function phoneTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

function data<T>(outcome: ApiOutcome<T>): T {
  if (outcome.kind === 'ok') return outcome.data;
  throw new Error(describeFailure(outcome));
}

/** The sky of `date` in the phone's zone; with a sign, the sentences for that sign. */
export async function fetchSky(date: string, lang: string, sign?: string): Promise<SkyAnswer> {
  return data(await api.sky(date, phoneTimeZone(), lang, sign));
}

export async function searchPlaces(q: string, lang: string): Promise<Place[]> {
  return data(await api.places(q, lang));
}

export async function fetchChart(fields: { date: string; time: string; place: number; lang: string }): Promise<Chart> {
  return data(await api.chart(fields));
}
