/*
 * Checks how a lesson or voice-quiz clip gets its path, and in which order places are searched: a
 * ready pack, the bundled assets of the language, then the English assets. The path functions are
 * tested alone with plain values. The resolver tests run over real temporary folders, one for
 * assets and one for packs, filled with dummy files. A pack store takes part only after
 * publishPacks has been called, so a test that skips that call sees the assets alone.
 */
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { AppLocale } from '@/l10n/app_locale';
import type { AssetReader } from '@/platform/asset_reader/types';
import { NodeAssetReader } from '@/test_support/node_asset_reader';

import {
  AudioClipResolver,
  audioLanguageCode,
  bundledAsset,
  enAsset,
  lessonRelative,
  voiceQuizRelative,
  type PackClipSource,
} from '../audio_clip_resolver';

const CERT = 'lumora-core';
const AUDIO = `assets/content/certs/${CERT}/audio`;

/**
 * Creates the missing parent folders first, because writeFileSync fails when the folder does not
 * exist. The content is a dummy: these tests look at paths and existence, not at audio.
 */
function touch(root: string, path: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), 'mp3');
}

/** Installed packs in a folder: root/<cert>/<language>/, ready when ".ready" is there. */
function folderPacks(root: string): PackClipSource {
  return {
    isReady: async (certId, pack) => existsSync(join(root, certId, pack, '.ready')),
    // Joins the path without looking at the disk, so a ready pack can name a file it lacks. The
    // separate fileExists answer is what tells the two cases apart.
    diskPath: async (certId, pack, relative) => join(root, certId, pack, relative),
    fileExists: async (path) => existsSync(path),
  };
}

/**
 * Assets: Chinese and English day 7 summaries, a Japanese day 7 part 1, an English-only day 12
 * part 2. Packs: a ready "zh" pack with the day 7 summary only, a ready "en" folder (which must
 * never count), a "ja" pack without its ready marker.
 */
function fixture() {
  // New folders on every call, so no test sees files left by another.
  const assetsRoot = mkdtempSync(join(tmpdir(), 'clip-assets-'));
  for (const path of [
    `${AUDIO}/day07_summary.mp3`,
    `${AUDIO}/en/day07_summary.mp3`,
    `${AUDIO}/ja/day07_part1.mp3`,
    `${AUDIO}/en/day12_part2.mp3`,
  ]) {
    touch(assetsRoot, path);
  }
  const packsRoot = mkdtempSync(join(tmpdir(), 'clip-packs-'));
  for (const path of [
    `${CERT}/zh/.ready`,
    `${CERT}/zh/day07_summary.mp3`,
    `${CERT}/en/.ready`,
    `${CERT}/en/day07_summary.mp3`,
    `${CERT}/ja/day07_part1.mp3`,
  ]) {
    touch(packsRoot, path);
  }
  const resolver = new AudioClipResolver(new NodeAssetReader(assetsRoot));
  // The packs are handed back unpublished; each test decides whether the resolver gets to know
  // them.
  return { resolver, packsRoot, packs: folderPacks(packsRoot) };
}

describe('clip paths', () => {
  it.each([
    [7, 'summary', 'day07_summary.mp3'],
    [12, 'part2', 'day12_part2.mp3'],
    [123, 'part1', 'day123_part1.mp3'],
  ])('lessonRelative(%d, %s) is %s', (day, key, expected) => {
    expect(lessonRelative(day, key)).toBe(expected);
  });

  it('places voice-quiz clips and language folders', () => {
    expect(voiceQuizRelative('pe-101', 'q')).toBe('voice_quiz/pe-101_q.mp3');
    expect(voiceQuizRelative('pe-101', 'a')).toBe('voice_quiz/pe-101_a.mp3');
    // Chinese clips sit directly in the audio folder, while other languages, English included,
    // have a sub-folder named by their code.
    expect(bundledAsset(CERT, 'zh', 'x.mp3')).toBe(`${AUDIO}/x.mp3`);
    expect(bundledAsset(CERT, 'pt-BR', 'x.mp3')).toBe(`${AUDIO}/pt-BR/x.mp3`);
    expect(enAsset(CERT, 'x.mp3')).toBe(`${AUDIO}/en/x.mp3`);
  });

  it.each<[AppLocale, string]>([
    ['zhHant', 'zh'],
    ['zhHans', 'zh'],
    ['ptBr', 'pt-BR'],
    ['en', 'en'],
    ['es', 'es'],
    ['ja', 'ja'],
    ['ko', 'ko'],
  ])('the audio language of %s is %s', (locale, code) => {
    expect(audioLanguageCode(locale)).toBe(code);
  });
});

describe('AudioClipResolver.resolve', () => {
  // Columns: case name, language, clip, whether the packs are published, and the expected path. A
  // "pack:" prefix marks a file from the packs folder, and undefined means the clip was not found.
  it.each<[string, string, string, boolean, string | undefined]>([
    ['a ready pack first', 'zh', 'day07_summary.mp3', true, 'pack:zh/day07_summary.mp3'],
    ['the assets without a published pack store', 'zh', 'day07_summary.mp3', false, `${AUDIO}/day07_summary.mp3`],
    ['the assets when the ready pack lacks the file', 'zh', 'day12_part2.mp3', true, `${AUDIO}/en/day12_part2.mp3`],
    ['never a pack for English, even a ready folder', 'en', 'day07_summary.mp3', true, `${AUDIO}/en/day07_summary.mp3`],
    ['English only from the English assets', 'en', 'day07_part1.mp3', true, undefined],
    ['no pack without its ready marker', 'ja', 'day07_part1.mp3', true, `${AUDIO}/ja/day07_part1.mp3`],
    ['the English assets when the language has none', 'ja', 'day07_summary.mp3', true, `${AUDIO}/en/day07_summary.mp3`],
    ['nothing when the clip exists nowhere', 'ko', 'day01_summary.mp3', true, undefined],
  ])('takes %s', async (_name, language, relative, published, expected) => {
    const { resolver, packs, packsRoot } = fixture();
    if (published) resolver.publishPacks(packs);
    const found = await resolver.resolve(language, CERT, relative);
    // The packs folder has a random name, so it is cut off before comparing. The 2 covers the
    // slashes on both sides of the certificate: "<root>/lumora-core/zh/day07_summary.mp3" becomes
    // "pack:zh/day07_summary.mp3".
    const shown = found?.startsWith(packsRoot) ? `pack:${found.slice(packsRoot.length + CERT.length + 2)}` : found;
    expect(shown).toBe(expected);
  });

  it('treats a pack store that cannot answer as no pack', async () => {
    const { resolver } = fixture();
    // The rejection from isReady must not reach the caller: resolve goes on to the bundled assets
    // as if no pack were installed.
    resolver.publishPacks({
      isReady: () => Promise.reject(new Error('AudioPackStore: attach documents dir first')),
      diskPath: () => Promise.reject(new Error('unused')),
      fileExists: () => Promise.reject(new Error('unused')),
    });
    expect(await resolver.resolve('zh', CERT, 'day07_summary.mp3')).toBe(`${AUDIO}/day07_summary.mp3`);
  });

  it('counts an asset that cannot be tested as absent', async () => {
    const failing: AssetReader = {
      exists: () => Promise.reject(new Error('index unreadable')),
      readText: () => Promise.reject(new Error('unused')),
      readBytes: () => Promise.reject(new Error('unused')),
    };
    const resolver = new AudioClipResolver(failing);
    expect(await resolver.assetExists(`${AUDIO}/day07_summary.mp3`)).toBe(false);
    expect(await resolver.resolve('zh', CERT, 'day07_summary.mp3')).toBeUndefined();
  });
});

describe('lesson clips', () => {
  it('lists the variants that resolve, in the order summary, part1, part2', async () => {
    const { resolver } = fixture();
    // Day 7 in Japanese finds its summary through the English fallback and part1 in its own
    // folder; part2 exists in neither, so it is left out.
    expect(await resolver.availableVariants(CERT, 7, 'ja')).toEqual(['summary', 'part1']);
    expect(await resolver.availableVariants(CERT, 7, 'en')).toEqual(['summary']);
    // Only the English folder holds this clip, so a variant found through the fallback counts as
    // available.
    expect(await resolver.availableVariants(CERT, 12, 'zh')).toEqual(['part2']);
    expect(await resolver.availableVariants(CERT, 3, 'zh')).toEqual([]);
    expect(await resolver.resolveLessonAsset(CERT, 7, 'part1', 'ja')).toBe(`${AUDIO}/ja/day07_part1.mp3`);
    expect(await resolver.resolveLessonAsset(CERT, 7, 'part2', 'ja')).toBeUndefined();
  });
});
