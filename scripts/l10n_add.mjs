#!/usr/bin/env node
// Adds interface texts to the six translation tables in one step, so a new screen's texts never
// reach some tables and not others. Input: a JSON file mapping each Traditional Chinese source text
// to its translations, e.g. { "交卷": { "en": "Submit", "es": "…", "pt-BR": "…", "ja": "…", "ko": "…",
// "zh-Hans": "…" } }. Existing entries are replaced; new ones are appended in input order.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { root } from './lib.mjs';

const LANGUAGES = ['en', 'es', 'pt-BR', 'ja', 'ko', 'zh-Hans'];

const inputPath = process.argv[2];
if (!inputPath) {
  console.error('usage: node scripts/l10n_add.mjs <texts.json>');
  process.exit(2);
}
const input = JSON.parse(readFileSync(inputPath, 'utf8'));
const problems = [];
for (const [source, translations] of Object.entries(input)) {
  for (const language of LANGUAGES) {
    const text = translations?.[language];
    if (typeof text !== 'string' || text === '') problems.push(`${language}: no text for ${JSON.stringify(source)}`);
  }
}
if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}

for (const language of LANGUAGES) {
  const path = join(root, 'assets', 'l10n', `${language}.json`);
  const table = JSON.parse(readFileSync(path, 'utf8'));
  for (const [source, translations] of Object.entries(input)) table[source] = translations[language];
  // Written beside the table and renamed over it, so a reader never sees half a file.
  writeFileSync(`${path}.tmp`, `${JSON.stringify(table, null, 2)}\n`);
  renameSync(`${path}.tmp`, path);
}
console.log(`added ${Object.keys(input).length} text(s) to ${LANGUAGES.length} tables`);
