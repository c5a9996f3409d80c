// What a screen says when its content did not come, under named keys, with the button that asks again.

import type { LanguageCode } from './languageCode';

export const loadFailureTexts = {
  en: {
    loadFailedOffline: 'Could not reach the server. Please check your connection.',
    loadFailedTimeout: 'The server is taking too long to answer.',
    loadFailedServer: 'Something went wrong on our side. Please try again in a moment.',
    loadTryAgain: 'Try again',
    updateCheckFailedTitle: 'Could not check for updates',
  },
  ar: {
    loadFailedOffline: 'تعذّر الوصول إلى الخادم. يرجى التحقق من اتصالك.',
    loadFailedTimeout: 'يستغرق الخادم وقتًا طويلًا للرد.',
    loadFailedServer: 'حدث خطأ من جهتنا. يرجى المحاولة مرة أخرى بعد قليل.',
    loadTryAgain: 'حاول مرة أخرى',
    updateCheckFailedTitle: 'تعذّر التحقق من التحديثات',
  },
  tr: {
    loadFailedOffline: 'Sunucuya ulaşılamadı. Lütfen bağlantını kontrol et.',
    loadFailedTimeout: 'Sunucunun yanıt vermesi çok uzun sürüyor.',
    loadFailedServer: 'Bizim tarafımızda bir sorun oluştu. Lütfen biraz sonra tekrar dene.',
    loadTryAgain: 'Tekrar dene',
    updateCheckFailedTitle: 'Güncellemeler kontrol edilemedi',
  },
  ru: {
    loadFailedOffline: 'Не удалось связаться с сервером. Проверьте подключение.',
    loadFailedTimeout: 'Сервер слишком долго не отвечает.',
    loadFailedServer: 'У нас что-то пошло не так. Попробуйте ещё раз чуть позже.',
    loadTryAgain: 'Попробовать снова',
    updateCheckFailedTitle: 'Не удалось проверить обновления',
  },
} satisfies Record<LanguageCode, Readonly<Record<string, string>>>;
