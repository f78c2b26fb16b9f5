#!/usr/bin/env node
// Browser tests against the web build, served by the local server on a free port.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureChromium, root, run } from './lib.mjs';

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
// The server serves the audio packs built into .audio_packs/ (`python3 scripts/build_audio_packs.py`).
const packsDir = process.env.KELVO_AUDIO_PACKS_DIR ?? join(root, '.audio_packs');
run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  env: {
    ...process.env,
    CHROMIUM_PATH: chromium,
    E2E_PORT: String(port),
    E2E_DATA_DIR: dataDir,
    KELVO_AUDIO_PACKS_DIR: packsDir,
  },
});
