#!/usr/bin/env node
// Bundles the app for Android and iOS, so code that only those targets load (the .native seams)
// is resolved and compiled on every test run, not first on a device.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { run } from './lib.mjs';

run('node', ['scripts/generate_asset_index.mjs']);
for (const platform of ['android', 'ios']) {
  const out = mkdtempSync(join(tmpdir(), `bundle-${platform}-`));
  run('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  rmSync(out, { recursive: true, force: true });
}
