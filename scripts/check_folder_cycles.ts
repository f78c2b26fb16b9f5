// `npm run cycles`: fails when two folders of src/ import each other, directly or around a loop.
import { join } from 'node:path';

import { describeCycles } from './folder_cycles';

const cycles = describeCycles(join(__dirname, '..', 'src'));
if (cycles.length > 0) {
  console.error(cycles.map((c) => `✗ folder cycle: ${c}`).join('\n'));
  process.exit(1);
}
console.log('folder cycles: none');
