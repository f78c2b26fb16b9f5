/*
 * Checks `BundledAssetReader` in two stages: first against a small hand-made module table, then
 * against the generated table of the shipped course. In the first stage `setup` writes two files
 * to a temporary folder, and `FolderCopies` turns module ids into their addresses while recording
 * the ids asked for, so tests can see when a copy was requested. In the second stage the same
 * `ContentLoader` calls run over the bundled reader and over a reader of the project folder, and
 * the results must be equal.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { ContentLoader } from '@/data/content_loader';
import { assetModules } from '@/generated/asset_modules';
import type { AppLocale } from '@/l10n/app_locale';
import { NodeAssetReader } from '@/test_support/node_asset_reader';

import {
  BundledAssetReader,
  type BundledAssetCopies,
  type BundledModules,
  type LocalFiles,
} from '../bundled_asset_reader';
import { AssetNotFoundError, type AssetReader } from '../types';

/**
 * Four steps up from `__tests__` pass `asset_reader`, `platform` and `src` and end at the project
 * root, so moving this test to another depth needs a new count.
 */
const repoRoot = join(__dirname, '..', '..', '..', '..');

/** Local files on disk, addressed by file: URLs as expo-file-system addresses them. */
const diskFiles: LocalFiles = {
  text: (uri) => readFile(fileURLToPath(uri), 'utf8'),
  // `readFile` yields a Buffer; the copy makes it the plain `Uint8Array` that the seam promises.
  bytes: async (uri) => new Uint8Array(await readFile(fileURLToPath(uri))),
};

/** The asset seam over a folder: module id n is copied to "<n>.bin"; `failNext` fails one copy. */
class FolderCopies implements BundledAssetCopies {
  /**
   * Ids in the order asked for, failed attempts included, because the id is pushed before the
   * failure is thrown.
   */
  readonly copied: number[] = [];
  failNext: Error | undefined;

  constructor(private readonly _dir: string) {}

  async localUri(moduleId: number): Promise<string> {
    this.copied.push(moduleId);
    const failure = this.failNext;
    // Cleared before the throw, so one assignment fails exactly one call and the next call for the
    // same id succeeds.
    this.failNext = undefined;
    if (failure) throw failure;
    return pathToFileURL(join(this._dir, `${moduleId}.bin`)).href;
  }
}

/**
 * Text outside ASCII makes a wrong encoding on the way to bytes and back visible.
 */
const LESSON = { day: 1, title: '第一天：資料與模型', tags: ['評估', 'évaluation'] };

function setup() {
  const dir = mkdtempSync(join(tmpdir(), 'bundled-assets-'));
  writeFileSync(join(dir, '7.bin'), '# 詞彙表\n');
  // The byte 255 never occurs in valid UTF-8, so these bytes would not survive a detour through
  // text.
  writeFileSync(join(dir, '8.bin'), Buffer.from([0, 255, 16]));
  const modules: BundledModules = {
    'assets/content/day01.json': () => LESSON,
    'assets/content/GLOSSARY.txt': () => 7,
    'assets/audio/clip.m4a': () => 8,
  };
  const copies = new FolderCopies(dir);
  // A new reader per call also means a new text cache, so no test sees texts kept by another.
  return { copies, reader: new BundledAssetReader(modules, copies, diskFiles) };
}

describe('BundledAssetReader', () => {
  it('gives a JSON module back as JSON text and as its UTF-8 bytes, without copying a file', async () => {
    const { reader, copies } = setup();
    expect(JSON.parse(await reader.readText('assets/content/day01.json'))).toEqual(LESSON);
    const bytes = await reader.readBytes('assets/content/day01.json');
    // With `fatal` the decoder throws on malformed UTF-8 instead of quietly putting in replacement
    // characters.
    expect(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes))).toEqual(LESSON);
    expect(copies.copied).toEqual([]);
  });

  it('reads any other asset from its local copy', async () => {
    const { reader, copies } = setup();
    expect(await reader.readText('assets/content/GLOSSARY.txt')).toBe('# 詞彙表\n');
    expect(Array.from(await reader.readBytes('assets/audio/clip.m4a'))).toEqual([0, 255, 16]);
    expect(copies.copied).toEqual([7, 8]);
  });

  // `constructor` and `toString` are inherited by any object literal, so a plain lookup in the
  // table would find functions there; only the own-key check turns them away.
  it.each(['assets/content/day02.json', 'constructor', 'toString', ''])('reports %j as not found', async (path) => {
    const { reader } = setup();
    await expect(reader.readText(path)).rejects.toBeInstanceOf(AssetNotFoundError);
    await expect(reader.readBytes(path)).rejects.toBeInstanceOf(AssetNotFoundError);
    await expect(reader.exists(path)).resolves.toBe(false);
  });

  it('knows the listed assets', async () => {
    const { reader } = setup();
    await expect(reader.exists('assets/content/day01.json')).resolves.toBe(true);
    await expect(reader.exists('assets/audio/clip.m4a')).resolves.toBe(true);
  });

  it('copies a text asset once for every reader of it, also while the first read is under way', async () => {
    const { reader, copies } = setup();
    // The three calls start before the first copy has finished, so they can share a read only if
    // the cache stores the promise and not the finished text.
    const texts = await Promise.all([1, 2, 3].map(() => reader.readText('assets/content/GLOSSARY.txt')));
    expect(new Set(texts)).toEqual(new Set(['# 詞彙表\n']));
    await reader.readText('assets/content/GLOSSARY.txt');
    expect(copies.copied).toEqual([7]);
  });

  it('does not keep a failed copy: the next read copies again', async () => {
    const { reader, copies } = setup();
    copies.failNext = new Error('no space left on device');
    await expect(reader.readText('assets/content/GLOSSARY.txt')).rejects.toThrow('no space left on device');
    expect(await reader.readText('assets/content/GLOSSARY.txt')).toBe('# 詞彙表\n');
    // Id 7 appears twice: once for the failed attempt, once for the retry that gave the text.
    expect(copies.copied).toEqual([7, 7]);
  });
});

// The course as the phones read it: every file through the bundler's table of assets (JSON parsed
// at build time, handed back re-serialised), never from the folder.
describe('the shipped course read from the bundle', () => {
  // Stands in for the copies and fails loudly: if the course loader reached a module given as an
  // id, the load would reject with that id.
  const noCopies: BundledAssetCopies = {
    localUri: async (id) => {
      throw new Error(`the course holds only JSON, yet asset module ${id} was asked for`);
    },
  };

  // Loads the roadmap first, since it names the certs and their number of days, then the parts of
  // those with full content. Days run from 1 to `cert.days` inclusive, so 3 days load 1, 2 and 3.
  async function wholeCourse(assets: AssetReader, locale: AppLocale) {
    const loader = new ContentLoader(assets, locale);
    const roadmap = await loader.loadRoadmap();
    const certs = [];
    for (const cert of roadmap.filter((c) => c.contentLevel === 'full')) {
      const days = [];
      for (let day = 1; day <= cert.days; day++) days.push(await loader.loadDay(cert.id, day));
      certs.push({
        outline: await loader.loadOutline(cert.id),
        days,
        questions: await loader.loadQuestions(cert.id),
        index: await loader.loadQuestionIndex(cert.id),
        review: await loader.loadReview(cert.id),
      });
    }
    return { roadmap, certs };
  }

  it.each<AppLocale>(['zhHant', 'en'])('loads the same course as the files hold, in %s', async (locale) => {
    const bundled = new BundledAssetReader(assetModules, noCopies, diskFiles);
    const course = await wholeCourse(bundled, locale);
    // Without this check a roadmap with no full cert would pass while comparing no days, questions
    // or reviews.
    expect(course.certs.length).toBeGreaterThan(0);
    expect(course).toEqual(await wholeCourse(new NodeAssetReader(repoRoot), locale));
  });

  it('gives every JSON file back with the values the file holds, the translation tables too', async () => {
    const bundled = new BundledAssetReader(assetModules, noCopies, diskFiles);
    const files = new NodeAssetReader(repoRoot);
    const paths = Object.keys(assetModules).filter((p) => p.endsWith('.json'));
    // Guards the loop below: an empty list of paths would otherwise pass without comparing
    // anything.
    expect(paths).toContain('assets/l10n/en.json');
    for (const path of paths) {
      const fromBundle: unknown = JSON.parse(await bundled.readText(path));
      // The path sits on both sides so that a mismatch names the file in the failure message.
      expect({ path, value: fromBundle }).toEqual({ path, value: JSON.parse(await files.readText(path)) });
    }
  });
});
