// Texts of the reader's pages added later: an article or sign that cannot be shown, the copied
// share link, the page after leaving the app on the web, and the storage failure at start.

import type { LanguageCode } from './languageCode';

export const readerTexts = {
  en: {
    refresh: 'Refresh',
    articleNotFound: 'This article could not be found.',
    goBack: 'Go back',
    signNotFound: 'There is no such sign.',
    linkCopied: 'Link copied',
    leftApp: 'You have left Zodiqora.',
    openAgain: 'Open Zodiqora again',
    storageFailed: 'Zodiqora could not open its storage on this device.',
  },
  ar: {
    refresh: 'تحديث',
    articleNotFound: 'تعذّر العثور على هذه المقالة.',
    goBack: 'رجوع',
    signNotFound: 'لا يوجد برج بهذا الاسم.',
    linkCopied: 'تم نسخ الرابط',
    leftApp: 'لقد غادرت Zodiqora.',
    openAgain: 'افتح Zodiqora مرة أخرى',
    storageFailed: 'تعذّر على Zodiqora فتح مساحة التخزين على هذا الجهاز.',
  },
  tr: {
    refresh: 'Yenile',
    articleNotFound: 'Bu makale bulunamadı.',
    goBack: 'Geri dön',
    signNotFound: 'Böyle bir burç yok.',
    linkCopied: 'Bağlantı kopyalandı',
    leftApp: "Zodiqora'dan çıktın.",
    openAgain: "Zodiqora'yı yeniden aç",
    storageFailed: 'Zodiqora bu cihazda depolama alanını açamadı.',
  },
  ru: {
    refresh: 'Обновить',
    articleNotFound: 'Эта статья не найдена.',
    goBack: 'Назад',
    signNotFound: 'Такого знака нет.',
    linkCopied: 'Ссылка скопирована',
    leftApp: 'Вы вышли из Zodiqora.',
    openAgain: 'Открыть Zodiqora снова',
    storageFailed: 'Zodiqora не удалось открыть хранилище на этом устройстве.',
  },
} satisfies Record<LanguageCode, Readonly<Record<string, string>>>;
