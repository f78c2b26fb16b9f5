/*
 * Writes small source trees to disk and checks which folders import each other in a loop, through
 * describeCycles for whole trees and folderCycles for a ready-made graph. Each tree lives in a
 * temporary directory that is removed after its test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { describeCycles, folderCycles } from '../folder_cycles';

function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'cycles-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(root, dirname(path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('folder cycles', () => {
  // Shared with afterEach so that the tree is removed even when an expectation fails. It stays
  // undefined if no tree was made.
  let root: string | undefined;
  afterEach(() => {
    if (root) rmSync(root, { recursive: true, force: true });
  });

  // Each expected string is one group of folders, not one import. Type imports and re-exports
  // count as imports too, as the three-folder loop shows.
  it.each<[string, Record<string, string>, string[]]>([
    ['none when imports run one way', { 'a/x.ts': "import { y } from '@/b/y';", 'b/y.ts': 'export const y = 1;' }, []],
    [
      'two folders importing each other by alias and by relative path',
      { 'a/x.ts': "import { y } from '@/b/y';", 'b/y.ts': "import { x } from '../a/x';" },
      ['a ↔ b'],
    ],
    [
      'a loop of three folders',
      {
        'a/x.ts': "import '@/b/y';",
        'b/y.ts': "export { z } from '@/c/z';",
        'c/z.ts': "import type { X } from '@/a/x';",
      },
      ['a ↔ b ↔ c'],
    ],
    [
      'a folder and its own sub-folder',
      {
        'w/view.tsx': "import { Part } from './parts/part';",
        'w/parts/part.tsx': "import { tool } from '../tool';",
        'w/tool.ts': '',
      },
      ['w ↔ w/parts'],
    ],
    [
      'tests and test helpers do not count',
      {
        'a/x.ts': "import '@/b/y';",
        'b/y.ts': '',
        'b/__tests__/y.test.ts': "import '@/a/x';",
        'test_support/h.ts': "import '@/a/x';",
      },
      [],
    ],
  ])('%s', (_name, files, expected) => {
    root = tree(files);
    expect(describeCycles(root)).toEqual(expected);
  });

  it('reports each group once, whatever the order of the folders', () => {
    // Folder a also imports y, but no path leads back from y to a, so the two pairs must not
    // merge. The keys are deliberately unsorted, while the result is sorted.
    const graph = new Map([
      ['z', new Set(['y'])],
      ['y', new Set(['z'])],
      ['b', new Set(['a'])],
      ['a', new Set(['b', 'y'])],
    ]);
    expect(folderCycles(graph)).toEqual([
      ['a', 'b'],
      ['y', 'z'],
    ]);
  });
});
