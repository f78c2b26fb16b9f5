#!/usr/bin/env node
// `npm test`: every check, from a fresh clone: install, static checks, unit tests, web build,
// browser tests.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import {
  buildAudioPacks,
  ensureChromium,
  ensureDependencies,
  ensurePostgres,
  ensureSpeechTools,
  root,
  run,
} from './lib.mjs';

ensureDependencies();
run('node', ['scripts/generate_asset_index.mjs']);
run('npm', ['run', 'typecheck']);
run('npm', ['run', 'lint']);
run('npm', ['run', 'cycles']);
run('npm', ['run', 'format:check']);
run('npm', ['run', 'l10n:check']);
if (existsSync(join(root, 'scripts', 'content_check.ts'))) run('npm', ['run', 'content:check']);
ensurePostgres();
// Before the unit tests, so the clip generators' tests run with the real synthesiser.
const speechTools = ensureSpeechTools();
run('npx', ['jest', '--ci'], { env: { ...process.env, TZ: 'UTC' } });
const chromium = ensureChromium();
run('npm', ['run', 'build:native']);
run('npm', ['run', 'build:web']);
// The browser tests install the Japanese pack from the local server.
if (!speechTools || !buildAudioPacks(['ja'])) {
  console.error('\n✗ the Japanese audio pack the browser tests install could not be built');
  process.exit(1);
}
run('node', ['scripts/run_e2e.mjs'], { env: { ...process.env, CHROMIUM_PATH: chromium } });
console.log('\nAll checks passed.');
