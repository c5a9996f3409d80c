import { chatNameCheckTexts } from './chat_name_check_texts';
import { chatSafetyTexts } from './chat_safety_texts';
import { chatSendTexts } from './chat_send_texts';
import { LanguageCode, MyTranslation, languageCodes, textTable } from './translation';

const allKeys = Array.from({ length: 129 }, (_, i) => String(i + 1));
const range = (from: number, to: number): string[] => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

const HEART_AND_POPPER = '\u2764\uFE0F\u{1F389}';

describe('text table', () => {
  it('is what MyTranslation.keys returns', () => {
    expect(new MyTranslation().keys()).toBe(textTable);
  });

  it('has exactly the four language maps', () => {
    expect(Object.keys(textTable).sort()).toEqual([...languageCodes].sort());
    expect(languageCodes).toEqual(['ar', 'en', 'tr', 'ru']);
  });

  it.each(languageCodes)('%s has exactly the keys 1..129 and the named chat texts', (lang) => {
    const numbered = Object.keys(textTable[lang]).filter((k) => /^[0-9]+$/.test(k));
    expect(numbered.sort((a, b) => Number(a) - Number(b))).toEqual(allKeys);
    for (const key of Object.keys(chatNameCheckTexts.en)) expect((textTable[lang][key] ?? '').trim()).not.toBe('');
  });

  it.each(['ar', 'tr', 'ru'] as const)('%s has its own wording of the named chat texts', (lang) => {
    const texts: Record<string, Readonly<Record<string, string>>> = chatNameCheckTexts;
    const copied = Object.keys(texts.en).filter((k) => texts[lang][k] === texts.en[k]);
    expect(copied).toEqual([]);
  });

  it('Turkish speaks to the reader as "sen" everywhere, as the daily texts do', () => {
    // Second-person plural endings, pronouns and imperatives of the formal register.
    const formal =
      /[ıiuü]n[ıiuü]z|[ae]y[ıiuü]n(?!\p{L})|(?<!\p{L})(?:siz|sizin|size|edin|seçin|girin|deneyin|yazın)(?!\p{L})/iu;
    const found = Object.entries(textTable.tr).filter(([, text]) => formal.test(text));
    expect(found).toEqual([]);
  });

  it.each(languageCodes)('%s has every named text of English, and no other', (lang) => {
    const named = (code: LanguageCode) =>
      Object.keys(textTable[code])
        .filter((k) => !/^[0-9]+$/.test(k))
        .sort();
    expect(named(lang)).toEqual(named('en'));
    expect(named('en').length).toBeGreaterThan(0);
  });

  it.each(languageCodes.filter((l) => l !== 'en'))('%s named texts are translated, not copied from English', (lang) => {
    // Words that are the same in both languages ("Spam") are allowed; whole sentences are not.
    const texts: Record<string, Readonly<Record<string, string>>> = chatSafetyTexts;
    const copied = Object.keys(texts.en).filter((k) => texts[lang][k] === texts.en[k] && texts.en[k].includes(' '));
    expect(copied).toEqual([]);
  });

  it.each(languageCodes.filter((l) => l !== 'en'))(
    '%s sending texts are translated, not copied from English',
    (lang) => {
      const texts: Record<string, Readonly<Record<string, string>>> = chatSendTexts;
      const copied = Object.keys(texts.en).filter((k) => texts[lang][k] === texts.en[k]);
      expect(copied).toEqual([]);
    },
  );

  it.each(languageCodes)('%s texts with {name} keep the placeholder once', (lang) => {
    for (const key of ['chatBlockTitle', 'chatDeleteNameText'])
      expect(textTable[lang][key].split('{name}')).toHaveLength(2);
  });

  it.each(languageCodes)('%s texts with {seconds} keep the placeholder once', (lang) => {
    const english: Readonly<Record<string, string>> = chatSendTexts.en;
    for (const key of Object.keys(english).filter((k) => english[k].includes('{seconds}'))) {
      expect(textTable[lang][key].split('{seconds}')).toHaveLength(2);
    }
  });

  it.each(languageCodes)('%s has no empty or blank text', (lang) => {
    const empty = Object.keys(textTable[lang]).filter((k) => (textTable[lang][k] ?? '').trim() === '');
    expect(empty).toEqual([]);
  });

  // Given texts, byte for byte, trailing spaces included.
  const fixed: [LanguageCode, string, string][] = [
    ['en', '1', 'Zodiqora'],
    ['en', '51', 'Your age is: '],
    ['en', '83', 'Do you want exit from the app?'],
    ['en', '97', 'next'],
    ['en', '129', 'Horoscope Predictions for 2025'],
    ['ar', '6', 'برج الأسد'],
    ['ar', '17', 'مقالات '],
    ['ar', '55', 'لا يوجد اتصال بالانترنت'],
    ['ar', '76', 'برج ترابي '],
    ['ar', '107', 'لا يوجد اتصال بالإنترنت'],
    ['ar', '83', 'هل تريد الخروج من التطبيق؟'],
    ['tr', '4', 'İkizler burcu'],
    ['tr', '64', 'Şubat'],
    ['tr', '83', 'Uygulamadan çıkmak istiyor musun?'],
    ['tr', '93', 'Sağlık'],
    ['ru', '9', 'Скорпион'],
    ['ru', '16', 'Ежедневный совет'],
    ['ru', '97', 'следующий'],
    ['ru', '107', 'Нет подключения к Интернету'],
  ];
  it.each(fixed)('%s %s is %j', (lang, key, text) => {
    expect(textTable[lang][key]).toBe(text);
  });

  it.each(languageCodes)('%s key 81 has one line break with a space on each side', (lang) => {
    const lines = textTable[lang]['81'].split('\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/\S $/);
    expect(lines[1]).toMatch(/^ \S/);
    expect(textTable[lang]['81']).not.toMatch(/\r/);
  });

  it.each(languageCodes)('%s key 62 ends with a red heart and a party popper', (lang) => {
    const text = textTable[lang]['62'];
    expect(text.endsWith(HEART_AND_POPPER)).toBe(true);
    expect(text.length).toBeGreaterThan(HEART_AND_POPPER.length);
  });

  it.each(languageCodes)('%s month names and sign names are distinct', (lang) => {
    for (const keys of [range(63, 74), range(2, 13)]) {
      const texts = keys.map((k) => textTable[lang][k]);
      expect(new Set(texts).size).toBe(12);
    }
  });

  it('gives every language its app name under keys 1 and 98', () => {
    for (const lang of languageCodes) {
      expect(textTable[lang]['98']).toBe(textTable[lang]['1']);
    }
    expect(textTable.tr['1']).toBe('Zodiqora');
  });

  const groups: string[][] = [
    ['1', '98'],
    ['14', '99'],
    ['16', '56'],
    ['17', '37'],
    ['19', '39'],
    ['20', '79'],
    ['21', '27', '32'],
    ['26', '47'],
    ['35', '46', '118'],
    ['55', '107'],
  ];
  const arabicDistinct = new Set(['17', '19', '21', '55']);

  it.each(groups.map((g) => [g.join('/'), g] as const))('group %s shares its English text', (_, group) => {
    expect(new Set(group.map((k) => textTable.en[k])).size).toBe(1);
  });

  it.each(groups.map((g) => [g.join('/'), g] as const))(
    'group %s: Arabic texts differ only in the four split groups, others repeat',
    (_, group) => {
      for (const lang of languageCodes) {
        const distinct = new Set(group.map((k) => textTable[lang][k])).size;
        const expected = lang === 'ar' && arabicDistinct.has(group[0]) ? group.length : 1;
        expect({ lang, distinct }).toEqual({ lang, distinct: expected });
      }
    },
  );

  it('has no other English texts shared beyond the listed groups', () => {
    const grouped = new Set(groups.flat());
    const seen = new Map<string, string>();
    const extra: string[] = [];
    for (const k of allKeys) {
      if (grouped.has(k)) continue;
      const text = textTable.en[k];
      if (seen.has(text)) extra.push(`${seen.get(text)}=${k}`);
      else seen.set(text, k);
    }
    expect(extra).toEqual([]);
  });
});
