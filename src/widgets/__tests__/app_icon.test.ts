/**
 * The shipped icon font holds only the glyphs the app names. An icon named in code but missing
 * from it would draw an empty box, so every name the code spells must be in the subset, and the
 * font must hold every glyph of the map.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { APP_ICON_GLYPHS } from '../app_icon_glyphs';

const ROOT = join(__dirname, '..', '..', '..');
const VENDOR = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const FULL_MAP: Record<string, number> = JSON.parse(
  readFileSync(join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
);
const NAMES: string[] = JSON.parse(readFileSync(join(ROOT, 'assets/fonts/app_icon_names.json'), 'utf8'));

// Words the code spells that happen to be icon names too but are never drawn as icons.
const NOT_ICONS = new Set([
  'alert',
  'at',
  'constructor',
  'domain',
  'email',
  // A file system entry's kind.
  'file',
  'flash',
  'function',
  'group',
  'label',
  'loading',
  'radio',
  'react',
  'tag',
  'text',
  'web',
  'wrap',
]);

function productionFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      return ['__tests__', 'test_support', 'generated'].includes(name) ? [] : productionFiles(path);
    }
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The code points a TrueType font maps (its format 12 character map). */
function fontCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const entry = 12 + i * 16;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(sub) !== 12) continue;
    const groups = font.readUInt32BE(sub + 12);
    for (let g = 0; g < groups; g += 1) {
      const start = font.readUInt32BE(sub + 16 + g * 12);
      const end = font.readUInt32BE(sub + 20 + g * 12);
      for (let point = start; point <= end; point += 1) points.add(point);
    }
  }
  return points;
}

describe('the icon subset', () => {
  it('holds every icon name the code spells', () => {
    const missing: string[] = [];
    for (const file of productionFiles(join(ROOT, 'src'))) {
      const text = readFileSync(file, 'utf8');
      for (const [, word] of text.matchAll(/['"]([a-z][a-z0-9]*(?:-[a-z0-9]+)*)['"]/g)) {
        if (word in FULL_MAP && !(word in APP_ICON_GLYPHS) && !NOT_ICONS.has(word)) {
          missing.push(`${word} (${relative(ROOT, file)})`);
        }
      }
    }
    expect([...new Set(missing)]).toEqual([]);
  });

  it('maps each listed name to its glyph in the full font (regenerate with scripts/subset_icons.mjs)', () => {
    const expected = Object.fromEntries([...new Set(NAMES)].sort().map((name) => [name, FULL_MAP[name]]));
    expect(APP_ICON_GLYPHS).toEqual(expected);
  });

  it('ships a font that draws every glyph of the map, and little else', () => {
    const font = readFileSync(join(ROOT, 'assets/fonts/app_icons.ttf'));
    const points = fontCodePoints(font);
    expect(Object.values(APP_ICON_GLYPHS).filter((point) => !points.has(point))).toEqual([]);
    // Far below the full font's 1.3 MB: the subset is what keeps the first visit small.
    expect(font.length).toBeLessThan(64 * 1024);
  });
});
