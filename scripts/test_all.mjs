#!/usr/bin/env node
// `npm test`: every check, from a fresh clone: install, static checks, unit tests, web build,
// browser tests.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { ensureChromium, ensureDependencies, ensurePostgres, root, run } from './lib.mjs';

ensureDependencies();
run('node', ['scripts/generate_asset_index.mjs']);
run('npm', ['run', 'typecheck']);
run('npm', ['run', 'lint']);
run('npm', ['run', 'cycles']);
run('npm', ['run', 'format:check']);
run('npm', ['run', 'l10n:check']);
if (existsSync(join(root, 'scripts', 'content_check.ts'))) run('npm', ['run', 'content:check']);
ensurePostgres();
run('npx', ['jest', '--ci'], { env: { ...process.env, TZ: 'UTC' } });
const chromium = ensureChromium();
run('npm', ['run', 'build:native']);
run('npm', ['run', 'build:web']);
run('node', ['scripts/run_e2e.mjs'], { env: { ...process.env, CHROMIUM_PATH: chromium } });
console.log('\nAll checks passed.');
