// Outcomes of the chat name check besides "taken", under named keys: a check that could not be
// made (no network, too many checks, a server fault) and a name the server does not accept.

import type { LanguageCode } from './languageCode';

export const chatNameCheckTexts = {
  en: {
    chatNameCheckFailedTitle: 'Could not check the name',
    chatNameCheckFailed: 'The name could not be checked just now. Please check your connection and try again.',
    chatNameInvalidTitle: 'Name not allowed',
    chatNameInvalid: 'This name cannot be used. Please choose another one.',
    chatNameTooManyTitle: 'Too many names',
    chatNameTooMany: 'Too many names were tried from your network just now. Please try again later.',
  },
  ar: {
    chatNameCheckFailedTitle: 'تعذّر التحقق من الاسم',
    chatNameCheckFailed: 'تعذّر التحقق من الاسم الآن. يرجى التأكد من اتصالك والمحاولة مرة أخرى.',
    chatNameInvalidTitle: 'الاسم غير مسموح به',
    chatNameInvalid: 'لا يمكن استخدام هذا الاسم. يرجى اختيار اسم آخر.',
    chatNameTooManyTitle: 'أسماء كثيرة جدًا',
    chatNameTooMany: 'جُرّبت أسماء كثيرة جدًا من شبكتك للتو. يرجى المحاولة لاحقًا.',
  },
  tr: {
    chatNameCheckFailedTitle: 'Ad kontrol edilemedi',
    chatNameCheckFailed: 'Ad şu anda kontrol edilemedi. Lütfen bağlantını kontrol edip tekrar dene.',
    chatNameInvalidTitle: 'Bu ada izin verilmiyor',
    chatNameInvalid: 'Bu ad kullanılamaz. Lütfen başka bir ad seç.',
    chatNameTooManyTitle: 'Çok fazla ad',
    chatNameTooMany: 'Ağından az önce çok fazla ad denendi. Lütfen daha sonra tekrar dene.',
  },
  ru: {
    chatNameCheckFailedTitle: 'Не удалось проверить имя',
    chatNameCheckFailed: 'Сейчас не удалось проверить имя. Проверьте подключение и попробуйте ещё раз.',
    chatNameInvalidTitle: 'Недопустимое имя',
    chatNameInvalid: 'Это имя нельзя использовать. Пожалуйста, выберите другое.',
    chatNameTooManyTitle: 'Слишком много имён',
    chatNameTooMany: 'С вашей сети только что пробовали слишком много имён. Попробуйте позже.',
  },
} satisfies Record<LanguageCode, Readonly<Record<string, string>>>;
