/*
 * Checks how device tags and stored codes land on one of the seven interface languages. Device
 * tags pass through parseLanguageTag and then fromDevice, which answers with a language for every
 * tag; tryParse reads a stored code and may answer undefined.
 */
import { AppLocale, parseLanguageTag, type AppLocale as Locale } from '../app_locale';

describe('AppLocale.fromDevice', () => {
  it.each<[string, Locale]>([
    ['zh-TW', 'zhHant'],
    ['zh-HK', 'zhHant'],
    ['zh-MO', 'zhHant'],
    ['zh', 'zhHant'],
    ['zh-CN', 'zhHans'],
    ['zh-SG', 'zhHans'],
    ['zh-Hans-TW', 'zhHans'],
    ['zh-Hant-CN', 'zhHant'],
    ['cmn-CN', 'zhHans'],
    ['pt-PT', 'ptBr'],
    ['pt-BR', 'ptBr'],
    ['es-MX', 'es'],
    ['ja-JP', 'ja'],
    ['ko', 'ko'],
    ['fr-FR', 'en'],
    ['de', 'en'],
    ['en-GB', 'en'],
    ['iw-IL', 'en'],
  ])('%s → %s', (tag, expected) => {
    // A script outranks a region: "zh-Hans-TW" gives zhHans although TW alone gives zhHant.
    // "iw-IL" becomes "he", which has no table, so it ends at English.
    expect(AppLocale.fromDevice(parseLanguageTag(tag))).toBe(expected);
  });

  it('ignores the letter case of the parts', () => {
    expect(AppLocale.fromDevice({ languageCode: 'ZH', scriptCode: 'HANS' })).toBe('zhHans');
    expect(AppLocale.fromDevice({ languageCode: 'zh', regionCode: 'cn' })).toBe('zhHans');
  });
});

describe('AppLocale.tryParse', () => {
  it.each<[string | undefined, Locale | undefined]>([
    ['PT-br', 'ptBr'],
    ['zh-hans', 'zhHans'],
    ['ja', 'ja'],
    ['system', undefined],
    ['fr', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s → %s', (text, expected) => {
    // Letter case is ignored, but "fr" stays undefined instead of turning into English.
    expect(AppLocale.tryParse(text)).toBe(expected);
  });
});

it('declares the seven platform locales in member order', () => {
  expect(AppLocale.platformLocales).toEqual(['en', 'es', 'pt-BR', 'ja', 'ko', 'zh-Hans', 'zh-Hant']);
  expect(AppLocale.values.map(AppLocale.nativeName)).toEqual([
    'English',
    'Español',
    'Português (Brasil)',
    '日本語',
    '한국어',
    '简体中文',
    '繁體中文',
  ]);
});
