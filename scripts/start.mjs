#!/usr/bin/env node
// `npm start`: install what is missing, build the web app and serve it from the local server.
import { ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
run('npm', ['run', 'build:web']);
run('npx', ['tsx', 'server/main.ts'], { cwd: root });
