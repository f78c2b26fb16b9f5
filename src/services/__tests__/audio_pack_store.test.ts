/*
 * Pins down where AudioPackStore puts things on disk and what survives a crash, using real
 * temporary folders behind a file system that records calls and can stop at a chosen one. Tests
 * lay out a tree, run one store operation and compare the complete listing, so an extra or missing
 * entry fails too. The rules under test depend on each other: a pack counts as installed through
 * its `.ready` marker, promotion swaps folders by renaming, and clean-up removes whatever a
 * stopped promotion left without a marker. The don't-remind flag lives in preferences and needs no
 * folder.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeFileSystem } from '@/platform/file_system/node_file_system';
import { CachedPreferenceStore } from '@/platform/preference_store/cached_preference_store';
import { listTree, ScriptedFileSystem, SimulatedCrash } from '@/test_support/audio_pack_fixtures';
import { MemoryPreferenceBackend } from '@/test_support/memory_preference_backend';

import { AudioPackStore, packKey } from '../audio_pack_store';

const CERT = 'lumora-core';

/**
 * `root` is where the store is expected to put `audio_packs`; it is computed by the test and need
 * not exist yet. `fs` and `backend` are exposed so that tests can inject failures.
 */
interface Setup {
  readonly docs: string;
  readonly root: string;
  readonly store: AudioPackStore;
  readonly fs: ScriptedFileSystem;
  readonly backend: MemoryPreferenceBackend;
}

async function setup(options: { attach?: boolean; now?: () => number } = {}): Promise<Setup> {
  const docs = join(mkdtempSync(join(tmpdir(), 'pack-store-')), 'documents');
  const backend = new MemoryPreferenceBackend();
  const fs = new ScriptedFileSystem(new NodeFileSystem(docs));
  const store = new AudioPackStore(await CachedPreferenceStore.load(backend), fs, options.now);
  // A missing option counts as true, so tests must ask explicitly for the unattached state.
  if (options.attach ?? true) store.attachDocuments(docs);
  return { docs, root: join(docs, 'audio_packs'), store, fs, backend };
}

/** Writes files (and their folders) under `root`; a name ending in "/" is an empty folder. */
function lay(root: string, paths: readonly string[]): void {
  for (const path of paths) {
    // A trailing slash is the one way to ask for an empty folder; parents are created in both
    // branches, so the order of the paths does not matter.
    if (path.endsWith('/')) mkdirSync(join(root, path), { recursive: true });
    else {
      mkdirSync(join(root, path, '..'), { recursive: true });
      // Each file holds its own path as text. A `.ready` laid this way is therefore not JSON, yet
      // it still marks a pack as installed, because presence is what counts.
      writeFileSync(join(root, path), path);
    }
  }
}

describe('AudioPackStore before the documents folder is attached', () => {
  it.each<[string, (store: AudioPackStore) => Promise<unknown>]>([
    ['root', (s) => s.root()],
    ['packDir', (s) => s.packDir(CERT, 'ja')],
    ['stagingDir', (s) => s.stagingDir(CERT, 'ja')],
    ['readyFile', (s) => s.readyFile(CERT, 'ja')],
    ['partialZip', (s) => s.partialZip(CERT, 'ja')],
    ['diskPath', (s) => s.diskPath(CERT, 'ja', 'day01_summary.mp3')],
    ['isReady', (s) => s.isReady(CERT, 'ja')],
    ['readReady', (s) => s.readReady(CERT, 'ja')],
    ['writeReady', (s) => s.writeReady(CERT, 'ja', { version: 'v', zipSha256: 'x' })],
    ['promoteStaging', (s) => s.promoteStaging(CERT, 'ja')],
    ['cleanupCrashes', (s) => s.cleanupCrashes()],
    ['deletePartial', (s) => s.deletePartial(CERT, 'ja')],
    ['deleteStaging', (s) => s.deleteStaging(CERT, 'ja')],
  ])('%s fails with the state error and touches nothing', async (_name, operation) => {
    const { store, docs } = await setup({ attach: false });
    await expect(operation(store)).rejects.toThrow('AudioPackStore: attach documents dir first');
    // Lists the parent of `documents`, so the empty result shows that not even the documents
    // folder was made by the failed operation.
    expect(await listTree(join(docs, '..'))).toEqual([]);
  });

  it('answers the synchronous operations without a folder', async () => {
    const { store } = await setup({ attach: false });
    expect(store.packKey(CERT, 'pt-BR')).toBe('lumora-core/pt-BR');
    expect(packKey(CERT, 'ja')).toBe('lumora-core/ja');
    expect(store.dontRemindKey(CERT, 'pt-BR')).toBe('audio_pack_dont_remind_lumora-core_pt-BR');
    // Answered from the preferences loaded in memory, which is why it can be synchronous and needs
    // no attached folder.
    expect(store.isDontRemind(CERT, 'ja')).toBe(false);
  });
});

describe('AudioPackStore locations', () => {
  it('creates nothing on attaching, and the root with its parents on first use', async () => {
    const { store, docs, root } = await setup();
    // Attaching stores a path without touching the disk; the folders appear with the first call to
    // `root`.
    expect(await listTree(join(docs, '..'))).toEqual([]);
    expect(await store.root()).toBe(root);
    expect(await listTree(join(docs, '..'))).toEqual(['documents/', 'documents/audio_packs/']);
  });

  it('places the pack, staging, marker and clips under <root>/<certId>, creating none of them', async () => {
    const { store, root } = await setup();
    expect(await store.packDir(CERT, 'ja')).toBe(join(root, CERT, 'ja'));
    expect(await store.stagingDir(CERT, 'ja')).toBe(join(root, CERT, 'ja.staging'));
    expect(await store.readyFile(CERT, 'ja')).toBe(join(root, CERT, 'ja', '.ready'));
    expect(await store.diskPath(CERT, 'ja', 'voice_quiz/pe-001_q.mp3')).toBe(
      join(root, CERT, 'ja', 'voice_quiz', 'pe-001_q.mp3'),
    );
    // Asking for a location has created the root and nothing below it, so looking up a pack leaves
    // no empty folder that could pass for one.
    expect(await listTree(root)).toEqual([]);
  });

  it('keeps the partial archive in .tmp, creating the folder but not the file', async () => {
    const { store, root } = await setup();
    // The key's "/" cannot be part of a file name, so certification and pack are joined with "__":
    // `lumora-core` and `pt-BR` give `lumora-core__pt-BR.zip.partial`.
    expect(await store.partialZip(CERT, 'pt-BR')).toBe(join(root, '.tmp', 'lumora-core__pt-BR.zip.partial'));
    expect(await listTree(root)).toEqual(['.tmp/']);
  });

  it.each([
    ['../escape', 'ja'],
    [CERT, '../../x'],
    [CERT, 'ja/..'],
    [CERT, '.tmp'],
    [CERT, 'ja.staging'],
    ['', 'ja'],
    [CERT, 'a\\b'],
  ])('refuses names that are not plain pack names (%s, %s)', async (certId, audioPack) => {
    const { store } = await setup();
    // The refused names would leave the root, as "../escape" does, or collide with the store's own
    // entries: "ja.staging" is the staging folder of "ja", and ".tmp" holds partial archives. Both
    // location methods must check, since each builds its path from the names.
    await expect(store.packDir(certId, audioPack)).rejects.toThrow('not a pack name');
    await expect(store.partialZip(certId, audioPack)).rejects.toThrow('not a pack name');
  });

  it('tells whether a clip file exists', async () => {
    const { store, root } = await setup();
    lay(root, [`${CERT}/ja/day01_summary.mp3`, `${CERT}/ja/voice_quiz/`]);
    expect(await store.fileExists(await store.diskPath(CERT, 'ja', 'day01_summary.mp3'))).toBe(true);
    expect(await store.fileExists(await store.diskPath(CERT, 'ja', 'day02_summary.mp3'))).toBe(false);
    // `voice_quiz` exists but is a folder, and a clip must be a file.
    expect(await store.fileExists(await store.diskPath(CERT, 'ja', 'voice_quiz'))).toBe(false);
  });
});

describe('AudioPackStore ready marker', () => {
  it('reports no pack as not ready and without meta', async () => {
    const { store } = await setup();
    expect(await store.isReady(CERT, 'ja')).toBe(false);
    expect(await store.readReady(CERT, 'ja')).toBeUndefined();
  });

  it.each([
    ['{}', { version: '', zipSha256: '' }],
    ['{"version":"v1","zipSha256":"ab12"}', { version: 'v1', zipSha256: 'ab12' }],
    ['{"version":null,"zipSha256":"ab12","other":3}', { version: '', zipSha256: 'ab12' }],
    ['{"zipSha256":"ab12"}', { version: '', zipSha256: 'ab12' }],
    ['not json', undefined],
    ['', undefined],
    ['[]', undefined],
    ['null', undefined],
    ['"v1"', undefined],
    ['{"version":1,"zipSha256":"ab12"}', undefined],
    ['{"version":"v1","zipSha256":{}}', undefined],
  ])('a marker holding %j is ready with meta %j', async (content, meta) => {
    const { store, root } = await setup();
    mkdirSync(join(root, CERT, 'ja'), { recursive: true });
    writeFileSync(join(root, CERT, 'ja', '.ready'), content);
    // Readiness depends on the marker being there, not on its content, so even an empty or
    // malformed marker counts.
    expect(await store.isReady(CERT, 'ja')).toBe(true);
    // A field that is missing or null becomes an empty string, but a field of the wrong type voids
    // the whole result: version 1 beside a valid hash gives undefined, not a partial answer.
    expect(await store.readReady(CERT, 'ja')).toEqual(meta);
  });

  it('writes the marker as JSON with version first, replacing what was there', async () => {
    const { store, root } = await setup();
    mkdirSync(join(root, CERT, 'ja'), { recursive: true });
    // The old content is 200 characters and the new JSON 45, so a write that did not truncate
    // would leave a tail and fail the exact comparison.
    writeFileSync(join(root, CERT, 'ja', '.ready'), 'x'.repeat(200));
    await store.writeReady(CERT, 'ja', { version: '3f2a9c0b1d4e', zipSha256: 'ab12' });
    expect(readFileSync(join(root, CERT, 'ja', '.ready'), 'utf8')).toBe(
      '{"version":"3f2a9c0b1d4e","zipSha256":"ab12"}',
    );
    expect(await store.readReady(CERT, 'ja')).toEqual({ version: '3f2a9c0b1d4e', zipSha256: 'ab12' });
  });
});

describe('AudioPackStore promotion', () => {
  it('renames staging to the pack when none is installed and removes only stray old folders of that pack', async () => {
    const { store, root } = await setup();
    // `jab.old_3` starts with "ja" as well, so matching has to include the ".old_" part;
    // `zh.old_5` shows that other packs' leftovers are not this promotion's business.
    lay(root, [
      `${CERT}/ja.staging/day01_summary.mp3`,
      `${CERT}/ja.old_1/x.mp3`,
      `${CERT}/ja.old_22/`,
      `${CERT}/zh.old_5/x.mp3`,
      `${CERT}/jab.old_3/`,
    ]);
    await store.promoteStaging(CERT, 'ja');
    expect(await listTree(join(root, CERT))).toEqual([
      'ja/',
      'ja/day01_summary.mp3',
      'jab.old_3/',
      'zh.old_5/',
      'zh.old_5/x.mp3',
    ]);
  });

  it('creates the certification folder when it is missing', async () => {
    const { store, root } = await setup();
    await store.root();
    // Without a staging folder the rename fails, after the certification folder was made.
    await expect(store.promoteStaging(CERT, 'ja')).rejects.toThrow();
    // The folder is made before the rename is tried, so it remains even though the promotion
    // failed.
    expect(await listTree(root)).toEqual([`${CERT}/`]);
  });

  it('replaces an installed pack, leaving one pack folder and no old one; another pack’s old folder waits for the clean-up', async () => {
    const { store, root } = await setup();
    lay(root, [`${CERT}/ja/.ready`, `${CERT}/ja/old.mp3`, `${CERT}/ja.staging/new.mp3`, `${CERT}/zh.old_5/x.mp3`]);
    await store.promoteStaging(CERT, 'ja');
    // The swap replaces the folder as a whole: `old.mp3` is gone and so is the old `.ready`. The
    // new pack is not installed until its own marker is written.
    expect(await listTree(join(root, CERT))).toEqual(['ja/', 'ja/new.mp3', 'zh.old_5/', 'zh.old_5/x.mp3']);
    // Must come before the clean-up, which removes pack folders without a marker and would
    // otherwise delete the pack just promoted.
    await store.writeReady(CERT, 'ja', { version: 'v2', zipSha256: 'ab' });
    await store.cleanupCrashes();
    expect(await listTree(join(root, CERT))).toEqual(['ja/', 'ja/.ready', 'ja/new.mp3']);
  });

  it('moves the installed pack aside under the current time in milliseconds', async () => {
    const { store, root, fs } = await setup({ now: () => 1767225600123 });
    lay(root, [`${CERT}/ja/.ready`, `${CERT}/ja.staging/new.mp3`]);
    await store.promoteStaging(CERT, 'ja');
    const renames = fs.calls.filter((c) => c.op === 'rename').map((c) => c.path);
    const pack = join(root, CERT, 'ja');
    // The order matters: the old pack has to leave the name `ja` before staging can take it. The
    // injected clock makes the suffix predictable.
    expect(renames).toEqual([`${pack} -> ${pack}.old_1767225600123`, `${pack}.staging -> ${pack}`]);
  });
});

describe('AudioPackStore crash clean-up', () => {
  it('keeps ready packs and partial archives, removes staging, old and unmarked folders', async () => {
    const { store, root } = await setup();
    lay(root, [
      `${CERT}/ja/.ready`,
      `${CERT}/ja/day01_summary.mp3`,
      `${CERT}/ko/day01_summary.mp3`,
      `${CERT}/ja.staging/day01_summary.mp3`,
      `${CERT}/ja.old_1/.ready`,
      `${CERT}/es.staging/.ready`,
      `${CERT}/notes.txt`,
      'other-cert/zh/.ready',
      'other-cert/zh.old_7/',
      '.tmp/lumora-core__ja.zip.partial',
      '.tmp/leftover/',
      'stray.txt',
    ]);
    await store.cleanupCrashes();
    // `ko` goes for want of a marker, while `es.staging` and `ja.old_1` go although they hold one,
    // so the folder name outranks the marker. Plain files stay, and nothing inside `.tmp` is
    // touched.
    expect(await listTree(root)).toEqual([
      '.tmp/',
      '.tmp/leftover/',
      '.tmp/lumora-core__ja.zip.partial',
      `${CERT}/`,
      `${CERT}/ja/`,
      `${CERT}/ja/.ready`,
      `${CERT}/ja/day01_summary.mp3`,
      `${CERT}/notes.txt`,
      'other-cert/',
      'other-cert/zh/',
      'other-cert/zh/.ready',
      'stray.txt',
    ]);
  });

  it('creates the root when it is missing', async () => {
    const { store, root } = await setup();
    await store.cleanupCrashes();
    expect(await listTree(join(root, '..'))).toEqual(['audio_packs/']);
  });

  // Each row stops a promotion of a new "ja" over an installed one at one step, as a killed
  // process would, and checks what the next launch's clean-up leaves.
  it.each<[string, (call: { op: string }, n: number) => boolean, boolean, string[]]>([
    ['before anything moves', (c) => c.op === 'rename', true, ['ja/', 'ja/.ready', 'ja/old.mp3']],
    ['after the old pack is moved aside', (c, n) => c.op === 'rename' && n === 2, false, []],
    ['after staging is renamed, before old folders go', (c) => c.op === 'list', false, []],
  ])('an interrupted promotion (%s)', async (_name, crashAt, stillReady, left) => {
    const { store, root, fs } = await setup();
    lay(root, [
      `${CERT}/ja/.ready`,
      `${CERT}/ja/old.mp3`,
      `${CERT}/ja.staging/new.mp3`,
      `.tmp/lumora-core__ja.zip.partial`,
    ]);
    fs.crashAt = crashAt;
    // Checking for the crash type shows that the promotion stopped at the planned step and not
    // through some other error.
    await expect(store.promoteStaging(CERT, 'ja')).rejects.toBeInstanceOf(SimulatedCrash);
    // Lifted before the clean-up, whose own file system calls could otherwise match the same
    // condition, such as the row that stops on "list".
    fs.crashAt = undefined;
    await store.cleanupCrashes();
    expect(await store.isReady(CERT, 'ja')).toBe(stillReady);
    // Before the first rename, the old pack is intact and stays. After it, the old pack sits under
    // an `.old_` name and the new one is in staging or lacks a marker, so clean-up leaves nothing
    // and the pack must be installed again.
    expect(await listTree(join(root, CERT))).toEqual(left);
    // The partial archive survives each of these crashes, as clean-up leaves it alone.
    expect(await listTree(join(root, '.tmp'))).toEqual(['lumora-core__ja.zip.partial']);
  });
});

describe('AudioPackStore partial archive and staging removal', () => {
  it('deletes them when present and does nothing when absent', async () => {
    const { store, root } = await setup();
    lay(root, ['.tmp/lumora-core__ja.zip.partial', `${CERT}/ja.staging/a/b.mp3`, `${CERT}/ja/.ready`]);
    await store.deletePartial(CERT, 'ja');
    await store.deleteStaging(CERT, 'ja');
    // The second round runs with nothing left to delete and must still resolve, so callers need
    // not check for existence first.
    await store.deletePartial(CERT, 'ja');
    await store.deleteStaging(CERT, 'ja');
    // Only the partial file and the staging tree are gone; the `.tmp` folder and the installed
    // pack stay.
    expect(await listTree(root)).toEqual(['.tmp/', `${CERT}/`, `${CERT}/ja/`, `${CERT}/ja/.ready`]);
  });
});

describe('AudioPackStore don’t-remind flag', () => {
  it('reads false until set, then true, also for a store loaded again', async () => {
    const { store, backend, fs } = await setup();
    expect(store.isDontRemind(CERT, 'pt-BR')).toBe(false);
    await store.setDontRemind(CERT, 'pt-BR');
    expect(store.isDontRemind(CERT, 'pt-BR')).toBe(true);
    expect(store.isDontRemind(CERT, 'ja')).toBe(false);
    // A second store over a fresh load of the same backend proves that the flag was written
    // through and not just remembered. No folder is attached, as the flag does not need one.
    const again = new AudioPackStore(await CachedPreferenceStore.load(backend), fs);
    expect(again.isDontRemind(CERT, 'pt-BR')).toBe(true);
    // The complete key list shows that one flag was stored and that reading the flag of "ja" wrote
    // nothing.
    expect([...backend.data.keys()]).toEqual(['audio_pack_dont_remind_lumora-core_pt-BR']);
  });

  it('passes a failed write on and keeps reading false', async () => {
    const { store, backend } = await setup();
    backend.failWrites = new Error('disk full');
    await expect(store.setDontRemind(CERT, 'ja')).rejects.toThrow('disk full');
    // The in-memory value must not run ahead of the backend: after a failed write the flag still
    // reads false, in agreement with what a restart would load.
    expect(store.isDontRemind(CERT, 'ja')).toBe(false);
  });
});
