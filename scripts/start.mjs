#!/usr/bin/env node
// `npm start`: install what is missing, build the web app and the audio packs, and serve both
// from the local server.
import { buildAudioPacks, ensureDependencies, ensureSpeechTools, root, run } from './lib.mjs';

ensureDependencies();
run('npm', ['run', 'build:web']);
// The Chinese pack is the bundled recordings and needs no synthesiser; the others are recorded.
const languages = ensureSpeechTools() ? [] : ['zh'];
if (languages.length > 0)
  console.warn('Serving the Chinese audio pack only: the other languages cannot be recorded here.');
if (!buildAudioPacks(languages))
  console.warn('Some audio packs could not be built (see above); serving those that were.');
run('npx', ['tsx', 'server/main.ts'], { cwd: root });
