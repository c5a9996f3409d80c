/** The twelve sign ids the app sends as `brj`, in catalogue order. */
export const SIGNS = [
  'aries',
  'taurus',
  'gemini',
  'cancer',
  'leo',
  'virgo',
  'libra',
  'scorpio',
  'sagittarius',
  'capricorn',
  'aquarius',
  'pisces',
] as const;
export type Sign = (typeof SIGNS)[number];

/** Interface languages of the app, as sent in `lang`. */
export const LANGUAGES = ['ar', 'en', 'tr', 'ru'] as const;
export type Language = (typeof LANGUAGES)[number];

export function isSign(value: unknown): value is Sign {
  return typeof value === 'string' && (SIGNS as readonly string[]).includes(value);
}

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** The four sections every daily horoscope has, in reading order. */
export const DAILY_SECTIONS = ['general', 'love', 'work', 'health'] as const;
export type DailySectionKey = (typeof DAILY_SECTIONS)[number];
