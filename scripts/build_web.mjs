#!/usr/bin/env node
// Web build: the app bundle from Expo, then the run-time assets copied beside it, where the web
// asset reader fetches them by path (they stay out of the JavaScript bundle).
import { cpSync, existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { assetPaths } from './asset_paths.mjs';
import { root, run } from './lib.mjs';

const out = join(root, 'dist');
run('node', ['scripts/generate_asset_index.mjs']);
rmSync(out, { recursive: true, force: true });
run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  // Metro's graph optimisation and tree shaking drop the exports nothing imports.
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  },
});
for (const path of assetPaths()) cpSync(join(root, path), join(out, path));
if (!existsSync(join(out, 'index.html'))) {
  console.error('web build: dist/index.html is missing');
  process.exit(1);
}
run('npx', ['tsx', 'server/precompress.ts', 'dist']);
console.log(`web build: dist/ with ${assetPaths().length} asset files`);
