#!/usr/bin/env node
// Browser tests against the web build, served by the local server on a free port.
import {
  copyFileSync,
  existsSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildAudioPacks, ensureChromium, ensureSpeechTools, root, run } from './lib.mjs';

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const chromium = ensureChromium();
const port = await freePort();
// A fresh account database for every run; the tests read mailed codes from it.
const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-e2e-'));
process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
// The server serves the audio packs built into .audio_packs/ (`npm run packs:build`); the
// browser tests install the Japanese one, built here when a run starts without it.
const packsDir = process.env.KELVO_AUDIO_PACKS_DIR ?? join(root, '.audio_packs');
const archives = join(packsDir, 'kelvo', 'audio-packs', 'lumora-core');
const hasJapanese = existsSync(archives) && readdirSync(archives).some((name) => /^ja-[0-9a-f]{12}\.zip$/.test(name));
if (!hasJapanese && !process.env.KELVO_AUDIO_PACKS_DIR && ensureSpeechTools()) buildAudioPacks(['ja']);

/**
 * A folder offering only the Japanese pack: the other browser tests run in Traditional Chinese,
 * and a "zh" pack in the catalog would open the launch prompt over their home screen.
 */
function japaneseOnly(from) {
  const source = join(from, 'kelvo', 'audio-packs');
  const catalogFile = join(source, 'catalog.json');
  if (!existsSync(catalogFile)) return from;
  const catalog = JSON.parse(readFileSync(catalogFile, 'utf8'));
  const packs = (catalog.packs ?? []).filter((pack) => pack.audioPack === 'ja');
  const out = join(dataDir, 'packs');
  for (const pack of packs) {
    const target = join(out, 'kelvo', 'audio-packs', pack.zipUrl);
    mkdirSync(join(target, '..'), { recursive: true });
    try {
      linkSync(join(source, pack.zipUrl), target);
    } catch {
      copyFileSync(join(source, pack.zipUrl), target);
    }
  }
  mkdirSync(join(out, 'kelvo', 'audio-packs'), { recursive: true });
  writeFileSync(join(out, 'kelvo', 'audio-packs', 'catalog.json'), JSON.stringify({ ...catalog, packs }));
  return out;
}
run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  env: {
    ...process.env,
    CHROMIUM_PATH: chromium,
    E2E_PORT: String(port),
    E2E_DATA_DIR: dataDir,
    KELVO_AUDIO_PACKS_DIR: japaneseOnly(packsDir),
  },
});
