/*
 * Checks which literal texts are picked out of source code and which placeholder names a text
 * contains.
 */
import { extractSourceTexts, placeholdersOf } from '../l10n_extract';

describe('extractSourceTexts', () => {
  it('finds literals passed to tr, trp and sourceText in every quote style', () => {
    const code = [
      "tr('繼續今天')",
      'trp("{n} 秒", { n })',
      'sourceText(`VXM-R04 學習夥伴`)',
      "tr( 'It\\'s' )",
      'str("not me")',
      'tr(label)',
      'tr(`with ${x}`)',
    ].join('\n');
    // The escaped quote comes back unescaped; str, a variable argument and a template with an
    // interpolation yield nothing.
    expect(extractSourceTexts(code)).toEqual(['繼續今天', '{n} 秒', 'VXM-R04 學習夥伴', "It's"]);
  });
});

describe('placeholdersOf', () => {
  // A repeated placeholder is listed once.
  it.each([
    ['{n} 秒', ['n']],
    ['第 {day} 天，{n}/{total}', ['day', 'n', 'total']],
    ['{n} 與 {n}', ['n']],
    ['沒有', []],
  ])('%s', (text, names) => {
    expect(placeholdersOf(text)).toEqual(names);
  });
});
