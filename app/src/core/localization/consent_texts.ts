// Texts of the consent form that stands in for Google's on the web, and of the side menu's
// entry that opens it again, under named keys.

import type { LanguageCode } from './languageCode';

export const consentTexts = {
  en: {
    consentTitle: 'Zodiqora asks for your consent',
    consentText:
      'With your consent, we and our partners use data from your device to show you personalised ads and to measure how the app is used. Without it you still get the whole app, with ads that are not personalised. You can change your choice at any time under Privacy choices in the side menu.',
    consentAccept: 'Consent',
    consentDecline: 'Do not consent',
    privacyChoices: 'Privacy choices',
  },
  ar: {
    consentTitle: 'يطلب زودياكورا موافقتك',
    consentText:
      'بموافقتك نستخدم نحن وشركاؤنا بيانات من جهازك لنعرض لك إعلانات مخصصة ولنقيس طريقة استخدام التطبيق. وبدونها يبقى التطبيق كله متاحًا لك، مع إعلانات غير مخصصة. يمكنك تغيير اختيارك في أي وقت من «خيارات الخصوصية» في القائمة الجانبية.',
    consentAccept: 'موافقة',
    consentDecline: 'عدم الموافقة',
    privacyChoices: 'خيارات الخصوصية',
  },
  tr: {
    consentTitle: 'Zodiqora onayını istiyor',
    consentText:
      'Onayınla biz ve iş ortaklarımız, sana kişiselleştirilmiş reklamlar göstermek ve uygulamanın nasıl kullanıldığını ölçmek için cihazındaki verileri kullanırız. Onay vermezsen uygulamanın tamamı yine kullanılabilir; reklamlar kişiselleştirilmez. Seçimini istediğin zaman yan menüdeki Gizlilik seçenekleri bölümünden değiştirebilirsin.',
    consentAccept: 'Onay ver',
    consentDecline: 'Onay verme',
    privacyChoices: 'Gizlilik seçenekleri',
  },
  ru: {
    consentTitle: 'Зодиакора просит вашего согласия',
    consentText:
      'С вашего согласия мы и наши партнёры используем данные с вашего устройства, чтобы показывать персонализированную рекламу и измерять, как используется приложение. Без согласия приложение доступно полностью, а реклама не персонализируется. Изменить выбор можно в любой момент в разделе «Настройки конфиденциальности» бокового меню.',
    consentAccept: 'Согласиться',
    consentDecline: 'Не соглашаться',
    privacyChoices: 'Настройки конфиденциальности',
  },
} satisfies Record<LanguageCode, Readonly<Record<string, string>>>;
