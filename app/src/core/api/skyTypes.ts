// What the sky, places and chart endpoints answer, read by the API client.

import { SIGN_IDS, type SignId } from '../signIds';

export { SIGN_IDS, type SignId };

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

export const isSign = (v: unknown): v is SignId => typeof v === 'string' && (SIGN_IDS as readonly string[]).includes(v);
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
