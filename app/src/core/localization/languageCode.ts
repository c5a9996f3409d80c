/** The interface languages, in the order the language chooser lists them. */
export type LanguageCode = 'ar' | 'en' | 'tr' | 'ru';

export const languageCodes: readonly LanguageCode[] = ['ar', 'en', 'tr', 'ru'];
