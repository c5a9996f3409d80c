// Texts of the web app's notice that a new build is ready, under named keys.

import type { LanguageCode } from './languageCode';

export const appUpdateTexts = {
  en: { newVersionReady: 'A new version is ready', newVersionReload: 'Reload' },
  ar: { newVersionReady: 'إصدار جديد جاهز', newVersionReload: 'إعادة التحميل' },
  tr: { newVersionReady: 'Yeni bir sürüm hazır', newVersionReload: 'Yeniden yükle' },
  ru: { newVersionReady: 'Готова новая версия', newVersionReload: 'Перезагрузить' },
} satisfies Record<LanguageCode, Readonly<Record<string, string>>>;
