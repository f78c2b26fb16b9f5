#!/usr/bin/env node
// Browser tests against the web build, served by the local server on a free port.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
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
run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  env: {
    ...process.env,
    CHROMIUM_PATH: chromium,
    E2E_PORT: String(port),
    E2E_DATA_DIR: dataDir,
    KELVO_AUDIO_PACKS_DIR: packsDir,
  },
});
