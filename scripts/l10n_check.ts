// Fails when a source text passed to tr/trp/sourceText in src/ is missing from any translation
// table, or when a translation's placeholders differ from its source text's.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { extractSourceTexts, placeholdersOf } from './l10n_extract';

const root = join(__dirname, '..');
const LANGUAGES = ['en', 'es', 'pt-BR', 'ja', 'ko', 'zh-Hans'];

/**
 * Walks the tree depth first; the three folder names are skipped at whatever depth they occur.
 */
function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) {
      if (name !== '__tests__' && name !== 'generated' && name !== 'test_support') out.push(...sourceFiles(full));
    } else if (/\.tsx?$/.test(name)) out.push(full);
  }
  return out;
}

const texts = new Map<string, string>(); // text -> first place it was seen
for (const file of sourceFiles(join(root, 'src'))) {
  for (const text of extractSourceTexts(readFileSync(file, 'utf8'))) {
    // Keeping the first place means a text used in several files is reported once per language,
    // not once per use.
    if (!texts.has(text)) texts.set(text, relative(root, file));
  }
}

const problems: string[] = [];
for (const language of LANGUAGES) {
  const path = join(root, 'assets', 'l10n', `${language}.json`);
  const table = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  // Goes from the source texts to the table, so table entries that no source text uses are not
  // reported.
  for (const [text, place] of texts) {
    const translated = table[text];
    // An empty translation counts as missing; there is then nothing to compare placeholders with.
    if (typeof translated !== 'string' || translated === '') {
      problems.push(`${language}: missing ${JSON.stringify(text)} (${place})`);
      continue;
    }
    // The names arrive without repeats and sorted, so a translation may reorder or repeat them:
    // "{a} of {b}" and "{b}: {a}, {a}" both give "a,b".
    const want = placeholdersOf(text).join(',');
    const got = placeholdersOf(translated).join(',');
    if (want !== got)
      problems.push(`${language}: placeholders of ${JSON.stringify(text)} are {${got}}, expected {${want}}`);
  }
}

// Reached after all the tables are read, so one run lists the problems of every language before
// exiting with 1.
if (problems.length > 0) {
  console.error(problems.join('\n'));
  console.error(`l10n check: ${problems.length} problem(s) over ${texts.size} source texts`);
  process.exit(1);
}
console.log(`l10n check: ${texts.size} source texts translated in ${LANGUAGES.length} tables`);
