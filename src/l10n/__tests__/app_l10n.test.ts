/*
 * Exercises the translation lookup through the shared AppL10n instance, and table loading through
 * fresh instances with a fake reader. The lookup tests depend on two pieces of shared state, the
 * tables and the current language. Tables are put in place before each lookup test and cleared
 * after every test in the file.
 */
import { AppL10n, tr, trp } from '../app_l10n';
import { setInterfaceLanguage } from '@/test_support/interface_language';

afterEach(() => {
  AppL10n.instance.setTables({});
});

describe('translation lookup', () => {
  beforeEach(() => {
    // The Japanese table has entries while the English one is empty, so both ways of falling back
    // to the source text can be reached.
    AppL10n.instance.setTables({ ja: { '{n} 秒': '{n}秒', 繼續今天: '今日を続ける' }, en: {} });
  });

  it('returns every text unchanged in Traditional Chinese', () => {
    expect(tr('繼續今天')).toBe('繼續今天');
  });

  it('uses the current table and falls back to the source text', () => {
    setInterfaceLanguage('ja');
    expect(tr('繼續今天')).toBe('今日を続ける');
    expect(tr('沒有翻譯的字')).toBe('沒有翻譯的字');
    expect(tr('')).toBe('');
  });

  it('returns the source text when the current table is empty', () => {
    setInterfaceLanguage('en');
    expect(tr('繼續今天')).toBe('繼續今天');
  });

  it('translates before filling placeholders, and leaves unknown ones visible', () => {
    setInterfaceLanguage('ja');
    // The lookup needs the raw "{n} 秒" as its key; filling first would look up "5 秒", which no
    // table holds.
    expect(trp('{n} 秒', { n: 5 })).toBe('5秒');
    expect(trp('{n} 與 {m}', { n: '一' })).toBe('一 與 {m}');
    expect(trp('{n}{n}', { n: 2 })).toBe('22');
  });
});

describe('AppL10n.preload', () => {
  // Takes overrides by path and returns the reader that preload calls; paths without an override
  // get a valid table.
  const files =
    (overrides: Record<string, string> = {}) =>
    (path: string) => {
      if (path in overrides) return Promise.resolve(overrides[path]);
      return Promise.resolve(path.endsWith('/ko.json') ? '{"繼續今天": "오늘 계속", "數字": 7}' : '{}');
    };

  it('reads the six tables and turns non-text values into text', async () => {
    const read = jest.fn(files());
    const l10n = new AppL10n();
    await l10n.preload(read);
    expect(read.mock.calls.map(([p]) => p)).toEqual([
      'assets/l10n/en.json',
      'assets/l10n/es.json',
      'assets/l10n/pt-BR.json',
      'assets/l10n/ja.json',
      'assets/l10n/ko.json',
      'assets/l10n/zh-Hans.json',
    ]);
    l10n.setCurrent('ko');
    expect(l10n.translate('繼續今天')).toBe('오늘 계속');
    // The number 7 is stored as its JSON text, "7".
    expect(l10n.translate('數字')).toBe('7');
  });

  // The first text fails in JSON.parse; the second parses, but an array is refused.
  it.each([
    ['is not JSON', '{oops'],
    ['is not an object', '["a"]'],
  ])('stops when a table %s', async (_, text) => {
    const l10n = new AppL10n();
    await expect(l10n.preload(files({ 'assets/l10n/es.json': text }))).rejects.toThrow();
  });

  it('stops when a table cannot be read', async () => {
    const l10n = new AppL10n();
    await expect(l10n.preload(() => Promise.reject(new Error('gone')))).rejects.toThrow('gone');
  });
});
