/*
 * Holds the file system implementations to one contract by running a shared suite over a temporary
 * disk folder and over two in-memory OPFS variants, one with folder moves and one without.
 * Factories in `targets` give a test its file system, its base path and its cleanup, and the `at`
 * helper builds paths below that base, so the test bodies stay the same for all. Separate suites
 * then cover what differs: free space from `df` and its parser, and the quota, path rules and
 * commit timing of OPFS.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeFileSystem, parseDfOutput } from '../node_file_system';
import { OpfsFileSystem } from '../opfs_file_system';
import { type FileSystem, joinPath } from '../types';
import { memoryOpfs } from '@/test_support/memory_opfs';

const encode = (text: string) => new TextEncoder().encode(text);
const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/**
 * The callback hands back the same storage object at each call, so what one operation writes the
 * next one finds.
 */
function opfsOver(storage: ReturnType<typeof memoryOpfs>): OpfsFileSystem {
  return new OpfsFileSystem(() => storage);
}

/**
 * Drains the iterable and keeps the chunk borders, which the tests need in order to check sizes.
 */
async function collect(chunks: AsyncIterable<Uint8Array>): Promise<Uint8Array[]> {
  const all: Uint8Array[] = [];
  for await (const chunk of chunks) all.push(chunk);
  return all;
}

/**
 * What a shared test needs from an implementation: the seam itself, the path under which it may
 * write, and a cleanup to run afterwards.
 */
interface Target {
  readonly fileSystem: FileSystem;
  readonly base: string;
  dispose(): Promise<void>;
}

/**
 * Holds factories rather than ready objects, so that a test gets fresh, empty storage. A new
 * implementation joins the shared suite by adding a row.
 */
const targets: [string, () => Promise<Target>][] = [
  [
    'node:fs on a temporary folder',
    async () => {
      const folder = await mkdtemp(join(tmpdir(), 'kelvo-fs-'));
      return {
        fileSystem: new NodeFileSystem(folder),
        base: folder,
        // `force` keeps the cleanup from failing when the folder is already gone.
        dispose: () => rm(folder, { recursive: true, force: true }),
      };
    },
  ],
  [
    'OPFS (in-memory stand-in, folder moves by copy)',
    async () => ({
      fileSystem: opfsOver(memoryOpfs({ directoryMove: false })),
      base: 'opfs:',
      // Nothing to clean up: the storage lives only in memory and belongs to this one target.
      dispose: async () => undefined,
    }),
  ],
  [
    'OPFS (in-memory stand-in, with move)',
    async () => ({
      fileSystem: opfsOver(memoryOpfs({ directoryMove: true })),
      base: 'opfs:',
      dispose: async () => undefined,
    }),
  ],
];

describe.each(targets)('FileSystem seam: %s', (_name, makeTarget) => {
  let target: Target;
  let fs: FileSystem;
  // Reads `target` when called, not when defined, so it is usable only after `beforeEach` has run.
  const at = (...pieces: string[]) => joinPath(target.base, ...pieces);

  beforeEach(async () => {
    target = await makeTarget();
    fs = target.fileSystem;
  });
  afterEach(() => target.dispose());

  it('documentsDir is the base folder without a trailing "/"', async () => {
    expect(await fs.documentsDir()).toBe(target.base.replace(/\/+$/, ''));
  });

  it('stat tells a missing path, a file with its size and a folder apart', async () => {
    await fs.makeDirectory(at('folder'));
    await fs.writeBytes(at('folder', 'file.bin'), new Uint8Array([1, 2, 3]));
    // The third path goes through a file as if it were a folder. On disk that is a different error
    // from a missing name, yet callers must get undefined for both. Folders report size 0 whatever
    // they hold.
    const cases: [string, unknown][] = [
      [at('missing'), undefined],
      [at('missing', 'deeper'), undefined],
      [at('folder', 'file.bin', 'below_a_file'), undefined],
      [at('folder', 'file.bin'), { kind: 'file', size: 3 }],
      [at('folder'), { kind: 'directory', size: 0 }],
    ];
    for (const [path, expected] of cases) {
      // Pairing the path with the result makes a failed comparison say which case broke.
      expect([path, await fs.stat(path)]).toEqual([path, expected]);
    }
  });

  it('makeDirectory creates the parents and may run twice', async () => {
    await fs.makeDirectory(at('a', 'b', 'c'));
    // The repeat must neither throw nor change anything, so callers may ensure a folder without a
    // `stat` first.
    await fs.makeDirectory(at('a', 'b', 'c'));
    expect(await fs.stat(at('a', 'b', 'c'))).toEqual({ kind: 'directory', size: 0 });
    expect(await fs.list(at('a'))).toEqual([{ name: 'b', kind: 'directory' }]);
  });

  it('list gives each direct child with its kind', async () => {
    await fs.makeDirectory(at('root', 'sub', 'deep'));
    await fs.writeText(at('root', 'one.txt'), 'one');
    await fs.writeText(at('root', 'sub', 'two.txt'), 'two');
    // Sorted before comparing, because the seam gives no order for the entries. `deep` and
    // `two.txt` lie one level lower and must not appear.
    const names = (await fs.list(at('root'))).sort((a, b) => a.name.localeCompare(b.name));
    expect(names).toEqual([
      { name: 'one.txt', kind: 'file' },
      { name: 'sub', kind: 'directory' },
    ]);
  });

  it('remove deletes a file, a folder with its content, and ignores what is missing', async () => {
    await fs.makeDirectory(at('full', 'inner'));
    await fs.writeText(at('full', 'inner', 'x.txt'), 'x');
    await fs.writeText(at('lone.txt'), 'lone');
    // The last path lacks its parent as well; removing it must neither fail nor create that
    // parent, which the empty listing at the end confirms.
    for (const path of [at('lone.txt'), at('full'), at('never_there'), at('never', 'there')]) {
      await fs.remove(path);
      expect([path, await fs.stat(path)]).toEqual([path, undefined]);
    }
    expect(await fs.list(target.base)).toEqual([]);
  });

  it('rename moves a file and a folder with its content, and refuses an existing target', async () => {
    await fs.makeDirectory(at('packs', 'ja.staging', 'voice_quiz'));
    await fs.writeText(at('packs', 'ja.staging', 'voice_quiz', 'q1_q.mp3'), 'clip');
    await fs.writeText(at('packs', 'ja.staging', '.ready'), '{}');
    await fs.rename(at('packs', 'ja.staging'), at('packs', 'ja'));
    expect(await fs.stat(at('packs', 'ja.staging'))).toBeUndefined();
    expect(await fs.readText(at('packs', 'ja', 'voice_quiz', 'q1_q.mp3'))).toBe('clip');
    expect(await fs.readText(at('packs', 'ja', '.ready'))).toBe('{}');

    // Moves a file out to another folder under a new name, so a rename is not bound to one parent.
    await fs.rename(at('packs', 'ja', '.ready'), at('packs', 'ready.json'));
    expect(await fs.readText(at('packs', 'ready.json'))).toBe('{}');
    expect(await fs.stat(at('packs', 'ja', '.ready'))).toBeUndefined();

    // The target is an empty folder on purpose: a plain POSIX rename would replace it without
    // complaint, so the refusal has to come from a check of its own.
    await fs.makeDirectory(at('packs', 'other'));
    await expect(fs.rename(at('packs', 'ja'), at('packs', 'other'))).rejects.toThrow(/exists/);
    await expect(fs.rename(at('packs', 'ready.json'), at('packs', 'ja'))).rejects.toThrow(/exists/);
    // A refused move must leave the source where it was, content included.
    expect(await fs.readText(at('packs', 'ja', 'voice_quiz', 'q1_q.mp3'))).toBe('clip');
  });

  it('writeBytes and writeText replace the whole content', async () => {
    await fs.writeBytes(at('f.bin'), encode('a longer first content'));
    // The second content is shorter than the first, so a write that did not truncate would leave
    // old bytes behind it.
    await fs.writeBytes(at('f.bin'), encode('short'));
    expect(decode(await fs.readBytes(at('f.bin')))).toBe('short');
    await fs.writeText(at('f.txt'), 'première ligne — 日本語');
    await fs.writeText(at('f.txt'), '二');
    expect(await fs.readText(at('f.txt'))).toBe('二');
  });

  it('openAppend creates a missing file and keeps existing bytes across two opens', async () => {
    const path = at('download.zip.partial');
    const first = await fs.openAppend(path);
    await first.write(encode('abc'));
    await first.write(encode('def'));
    await first.close();
    // A second close is allowed and does nothing, so cleanup code may close again after a normal
    // end.
    await first.close();
    // Reopening continues at the end of the file: 6 bytes from the first appender plus 3 from this
    // one give 9.
    const second = await fs.openAppend(path);
    await second.write(encode('ghi'));
    await second.close();
    expect(decode(await fs.readBytes(path))).toBe('abcdefghi');
    expect(await fs.stat(path)).toEqual({ kind: 'file', size: 9 });
    // Writing after close must reject instead of losing the bytes silently.
    await expect(second.write(encode('late'))).rejects.toThrow(/closed/);
  });

  it('readChunks yields the content in chunks of the asked size, the last one shorter', async () => {
    // The bytes 0 to 9 all differ, so a repeated, dropped or swapped chunk shows up in the joined
    // content.
    const bytes = new Uint8Array(10).map((_, index) => index);
    await fs.writeBytes(at('ten.bin'), bytes);
    // Ten bytes in chunks of 4 give 4, 4 and 2; in chunks of 5 they divide evenly and no empty
    // chunk may follow; a size of 64 gives the whole file at once.
    const cases: [number, number[]][] = [
      [4, [4, 4, 2]],
      [5, [5, 5]],
      [64, [10]],
    ];
    for (const [chunkBytes, sizes] of cases) {
      const chunks = await collect(fs.readChunks(at('ten.bin'), chunkBytes));
      expect([chunkBytes, chunks.map((chunk) => chunk.length)]).toEqual([chunkBytes, sizes]);
      expect(Array.from(chunks.flatMap((chunk) => Array.from(chunk)))).toEqual(Array.from(bytes));
    }
    // An empty file yields no chunk at all, not one chunk of length 0.
    await fs.writeBytes(at('empty.bin'), new Uint8Array(0));
    expect(await collect(fs.readChunks(at('empty.bin'), 4))).toEqual([]);
  });
});

describe('NodeFileSystem free space', () => {
  it('answers a positive byte count for an existing folder from the real df', async () => {
    const free = await new NodeFileSystem(tmpdir()).freeBytes(tmpdir());
    expect(free).toBeGreaterThan(0);
    // `df` counts in blocks of 1024 bytes, so the byte count must be a multiple of that.
    expect(free! % 1024).toBe(0);
  });

  it('answers undefined when df fails (a missing folder, a name that looks like an option)', async () => {
    const fs = new NodeFileSystem(tmpdir());
    expect(await fs.freeBytes(join(tmpdir(), 'kelvo-no-such-folder', 'x'))).toBeUndefined();
    // Expects the name to be treated as a folder that does not exist, not as a request for the
    // tool's version text.
    expect(await fs.freeBytes('--version')).toBeUndefined();
  });
});

describe('parseDfOutput', () => {
  const header = 'Filesystem     1024-blocks     Used Available Capacity Mounted on';
  // Rows hold a label, the exit code, the output and the expected bytes. The fourth field of the
  // last line counts: 73147952 blocks times 1024 give 74903502848 bytes. In the wrapped case that
  // line starts with the numbers, so its fourth field is "12%" and the answer is undefined rather
  // than a wrong figure. Zero is a real answer, distinct from undefined.
  const cases: [string, number, string, number | undefined][] = [
    ['good output', 0, `${header}\n/dev/vda  264212084 33242960 73147952  32% /\n`, 73147952 * 1024],
    ['surrounding white space', 0, `\n  ${header}\r\n   tmpfs 100 10 90 10% /tmp   \n\n`, 90 * 1024],
    ['wrapped name: the last line counts', 0, `${header}\n/dev/a/very/long/name\n 100 10 80 12% /`, undefined],
    ['zero available', 0, `${header}\n/dev/x 100 100 0 100% /`, 0],
    ['one line only', 0, header, undefined],
    ['empty output', 0, '', undefined],
    ['three fields', 0, `${header}\n/dev/x 100 10`, undefined],
    ['negative available', 0, `${header}\n/dev/x 100 10 -5 12% /`, undefined],
    ['not a number', 0, `${header}\n/dev/x 100 10 abc 12% /`, undefined],
    ['not an integer', 0, `${header}\n/dev/x 100 10 1.5 12% /`, undefined],
    ['non-zero exit', 1, `${header}\n/dev/x 100 10 90 12% /`, undefined],
  ];
  it.each(cases)('%s', (_name, exitCode, stdout, expected) => {
    expect(parseDfOutput(exitCode, stdout)).toBe(expected);
  });
});

describe('OpfsFileSystem', () => {
  it('free space is the estimate quota minus usage, undefined when either is missing', async () => {
    // With 1000 and 250 the answer is 750. A usage above the quota would give -10, which is
    // reported as unknown rather than as a negative size.
    const cases: [{ quota?: number; usage?: number }, number | undefined][] = [
      [{ quota: 1000, usage: 250 }, 750],
      [{ quota: 1000 }, undefined],
      [{ usage: 10 }, undefined],
      [{ quota: 10, usage: 20 }, undefined],
    ];
    for (const [estimate, expected] of cases) {
      const fs = opfsOver(memoryOpfs({ estimate }));
      expect([estimate, await fs.freeBytes('opfs:')]).toEqual([estimate, expected]);
    }
  });

  it('refuses paths outside the OPFS and names that climb out of a folder', async () => {
    const fs = opfsOver(memoryOpfs());
    // The last two start with the right scheme but contain "..' or "." as a name, which must be
    // refused rather than resolved.
    for (const path of ['/tmp/x', 'file:///x', 'opfs:/a/../b', 'opfs:/./a']) {
      await expect(fs.writeText(path, 'x')).rejects.toThrow(/OPFS path/);
    }
  });

  it('an open append commits its bytes once enough have gathered, and the rest on close', async () => {
    const storage = memoryOpfs();
    // The second argument lowers the commit threshold to 6 bytes, so a few short writes are enough
    // to cross it.
    const fs = new OpfsFileSystem(() => storage, 6);
    await fs.writeText('opfs:/a.partial', 'kept');
    const appender = await fs.openAppend('opfs:/a.partial');
    // "+abc" is 4 bytes and stays pending; "def" brings the total to 7, so all 7 are committed;
    // "gh" starts a new batch of 2 that waits for the close. Readers see only committed bytes
    // meanwhile.
    const steps: [string, string][] = [
      ['+abc', 'kept'],
      ['def', 'kept+abcdef'],
      ['gh', 'kept+abcdef'],
    ];
    for (const [chunk, visible] of steps) {
      await appender.write(encode(chunk));
      expect([chunk, await fs.readText('opfs:/a.partial')]).toEqual([chunk, visible]);
    }
    await appender.close();
    expect(await fs.readText('opfs:/a.partial')).toBe('kept+abcdefgh');
  });
});
