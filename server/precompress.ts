/**
 * Writes a Brotli (".br") and a gzip (".gz") copy beside every compressible file of the web
 * build, which the server hands to browsers that accept them: the app bundle shrinks to about a
 * quarter, without compressing on every request.
 *
 *   npx tsx server/precompress.ts dist
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Fonts too: the icon font is the largest file of a first visit.
const COMPRESSIBLE = new Set(['.js', '.html', '.json', '.css', '.svg', '.txt', '.map', '.ttf', '.otf']);
// Below this a compressed copy saves less than its headers cost.
const MIN_BYTES = 1024;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** Compresses the tree's files in place; returns how many got compressed copies. */
export function precompressTree(dir: string): number {
  let count = 0;
  for (const path of files(dir)) {
    if (!COMPRESSIBLE.has(extname(path))) continue;
    const body = readFileSync(path);
    if (body.length < MIN_BYTES) continue;
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      }),
    );
    writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
    count += 1;
  }
  return count;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: precompress.ts <dir>');
  console.log(`precompressed ${precompressTree(dir)} files in ${dir}`);
}
