import { currentLocale, useTr } from '../../toolkit/locale';
import type { LanguageCode } from './languageCode';

// Names that screen readers announce for controls without a visible text of their own. They are
// not texts of the screens, so they live beside the text table rather than in it.
const labels = {
  back: { en: 'Back', ar: 'رجوع', tr: 'Geri', ru: 'Назад' },
  closeDialog: { en: 'Close', ar: 'إغلاق', tr: 'Kapat', ru: 'Закрыть' },
  closeAd: { en: 'Close ad', ar: 'إغلاق الإعلان', tr: 'Reklamı kapat', ru: 'Закрыть рекламу' },
  advertisement: { en: 'Advertisement', ar: 'إعلان', tr: 'Reklam', ru: 'Реклама' },
  openMenu: { en: 'Open navigation menu', ar: 'فتح قائمة التنقل', tr: 'Gezinme menüsünü aç', ru: 'Открыть меню' },
  closeMenu: { en: 'Close menu', ar: 'إغلاق القائمة', tr: 'Menüyü kapat', ru: 'Закрыть меню' },
  closeLanguageList: {
    en: 'Close language list',
    ar: 'إغلاق قائمة اللغات',
    tr: 'Dil listesini kapat',
    ru: 'Закрыть список языков',
  },
  send: { en: 'Send', ar: 'إرسال', tr: 'Gönder', ru: 'Отправить' },
  refresh: { en: 'Refresh', ar: 'تحديث', tr: 'Yenile', ru: 'Обновить' },
  day: { en: 'Day', ar: 'اليوم', tr: 'Gün', ru: 'День' },
  month: { en: 'Month', ar: 'الشهر', tr: 'Ay', ru: 'Месяц' },
  year: { en: 'Year', ar: 'السنة', tr: 'Yıl', ru: 'Год' },
  messageOptions: { en: 'Message options', ar: 'خيارات الرسالة', tr: 'Mesaj seçenekleri', ru: 'Действия с сообщением' },
} as const satisfies Record<string, Record<LanguageCode, string>>;

export type A11yLabel = keyof typeof labels;

/** The accessible name `name` in the interface language (English before a language is chosen). */
export function a11yLabel(name: A11yLabel): string {
  const code = currentLocale.value;
  const texts: Record<string, string> = labels[name];
  return (code !== null && texts[code]) || labels[name].en;
}

/** Watches the language, so the calling component renames its controls at a switch. */
export function useA11yLabel(): typeof a11yLabel {
  useTr();
  return a11yLabel;
}
