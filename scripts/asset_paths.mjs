// The files under assets/ that the program reads at run time, as "assets/..." paths.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');

function walk(dir) {
  const out = [];
  for (const name of readdirSync(dir).sort()) {
    if (name.startsWith('.')) continue;
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...walk(full));
    else out.push(relative(root, full).split(sep).join('/'));
  }
  return out;
}

export function assetPaths() {
  const dir = join(root, 'assets');
  if (!existsSync(dir)) return [];
  // Notes for writers and translators (the glossary) ship in the repository, not in the app.
  return walk(dir).filter((p) => /^assets\/(content|l10n|audio)\//.test(p) && !p.endsWith('.md'));
}
