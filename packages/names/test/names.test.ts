import assert from 'node:assert/strict';
import { test } from 'node:test';
import { checkName, isMisleadingName, nameKey } from '../src/index.js';

test('spellings that read as one name have one key', () => {
  const same: [string, string[]][] = [
    [
      'Alice',
      [
        'Аlice' /* Cyrillic А */,
        'Alіce' /* Cyrillic і */,
        'Alicе' /* Cyrillic е */,
        'ALICE',
        ' alice ',
        'A\u200Blice',
        'Ａｌｉｃｅ',
        'Ali\u00ADce',
        'AIice' /* capital I */,
        'A1ice',
        'Alice\u2800' /* Braille blank */,
        'Alice.',
        'A l i c e',
        'Al-ice',
      ],
    ],
    ['Max', ['Мах' /* Cyrillic М: "M", and "m" reads "rn" */]],
    ['Nick', ['Νick' /* Greek capital Nu */]],
    ['Igor', ['lgor']],
    ['فاطمة', ['فاطمه' /* teh marbuta written as heh */]],
    ['Troll1', ['Тroll1' /* Cyrillic Т */, 'Tr\u200Boll1', 'Tr\u2060oll1', 'Troll١', 'Troll۱']],
    ['Bob', ['Воb' /* Cyrillic В, о */, 'Βοb' /* Greek Β, ο */]],
    ['علي', ['عـلي' /* tatweel */, 'علی' /* Persian yeh */, 'عليّ' /* shadda */]],
    ['كريم', ['کريم' /* Persian kaf */]],
    ['Ali5', ['Ali٥', 'Ali۵']],
    ['İlker', ['ilker', 'Ilker', 'ılker', 'ILKER']],
    ['Straße', ['STRASSE', 'STRAẞE']],
  ];
  for (const [name, variants] of same) {
    for (const variant of variants)
      assert.equal(nameKey(variant), nameKey(name), `${JSON.stringify(variant)} ~ ${name}`);
  }
});

test('different names keep different keys', () => {
  const pairs = [
    ['Ali', 'Alí'],
    ['Ali', 'Alex'],
    ['Анна', 'Алла'],
    ['علي', 'على الله'],
    ['Mert', 'Mart'],
  ];
  for (const [a, b] of pairs) assert.notEqual(nameKey(a as string), nameKey(b as string), `${a} vs ${b}`);
});

test('names are refused with the reason', () => {
  const cases: [string, string][] = [
    ['', 'empty'],
    ['   ', 'empty'],
    ['\u200B\u200D', 'empty'],
    ['\u2800', 'empty'], // Braille blank: drawn as nothing
    ['...', 'empty'], // punctuation alone: no name to tell apart
    ['\u0301', 'empty'], // a mark with no letter under it
    ['Alice\uFFF9', 'control'], // interlinear annotation: a format character that is not ignorable
    ['Alice\u0600', 'control'],
    [`Ze${'\u0301'.repeat(5)}d`, 'stacked_marks'],
    ['\u202EecilA', 'bidi_control'],
    ['\u2067Alice', 'bidi_control'],
    ['Ali\u200F', 'bidi_control'],
    ['Bob\n(moderator)', 'control'],
    ['Bob\u0007', 'control'],
    ['Bob\u0000', 'control'],
    ['Bob\u2028x', 'control'],
    ['Bob\uFFFD', 'not_text'],
    ['\uD800Bob', 'not_text'],
    ['x'.repeat(31), 'too_long'],
    ['\uFDFA\uFDFA', 'too_long'], // two code points, each a whole phrase after NFKC
    ['[Decryption Failed]', 'misleading'],
    ['[فشل فك التشفير]', 'misleading'],
    ['[Şifre Çözme Başarısız]', 'misleading'],
    ['[Ошибка расшифровки]', 'misleading'],
    ['Admin', 'misleading'],
    ['Adm1n', 'misleading'],
    ['[Decryption Faiied]', 'misleading'],
    ['аdmin' /* Cyrillic а */, 'misleading'],
    ['A.D.M.I.N', 'misleading'],
    ['Moderator', 'misleading'],
    ['Модератор', 'misleading'],
    ['Администратор', 'misleading'],
    ['Yönetici', 'misleading'],
    ['مشرف', 'misleading'],
    ['المدير', 'misleading'],
    ['Zodiqora', 'misleading'],
    ['Zodiqora Team', 'misleading'],
    ['Admin Team', 'misleading'],
    ['Moderator_Sam', 'misleading'],
    ['admin2024', 'misleading'],
    ['المشرف علي', 'misleading'],
    ['Модератор чата', 'misleading'],
    ['زودياكورا', 'misleading'],
    ['Зодиакора', 'misleading'],
  ];
  for (const [name, reason] of cases) assert.deepEqual(checkName(name), { ok: false, reason }, JSON.stringify(name));
});

test('ordinary names pass, shown as typed (NFC, trimmed)', () => {
  for (const name of [
    'Bob',
    'Badminton',
    'Zodiac fan',
    'Алиса',
    'Ayşe',
    'محمد',
    '👩‍🚀 Nova',
    'مُحَمَّد',
    'Nguyễn',
    'x'.repeat(30),
  ]) {
    const checked = checkName(`  ${name} `);
    assert.deepEqual(checked, { ok: true, display: name.normalize('NFC'), key: nameKey(name) }, name);
  }
  for (const name of ['Badminton', 'Mod Squad', 'مشرف علي', 'Admiral', 'Ａｄｍｉｒａｌ'])
    assert.equal(isMisleadingName(name), false, name);
});
