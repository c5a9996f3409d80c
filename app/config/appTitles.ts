// The app's name per language: the title the app shows, and the launcher label of the Android
// build (app.config.ts writes one strings file per language).

export const APP_TITLES = {
  ar: 'زودياكورا',
  en: 'Zodiqora',
  tr: 'Zodiqora',
  ru: 'Зодиакора',
  default: 'Zodiqora',
} as const;
