import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';
import { unzipSync } from 'fflate';

import { formatByteSize } from '../src/models/audio_pack_models';

import { freshEmail, register } from './support/accounts';
import { useInterfaceLanguage } from './support/layout';

// The whole Japanese pack is downloaded, hashed and unpacked into the browser's private files.
test.setTimeout(240_000);

// The folder the server serves the packs from (scripts/run_e2e.mjs hands the same one to both).
const PACKS_DIR = process.env.KELVO_AUDIO_PACKS_DIR ?? join(__dirname, '..', '.audio_packs');
const CATALOG = join(PACKS_DIR, 'kelvo', 'audio-packs', 'catalog.json');

interface CatalogEntry {
  readonly certId: string;
  readonly audioPack: string;
  readonly zipUrl: string;
  readonly zipBytes: number;
}

interface InnerManifest {
  readonly files: { readonly path: string; readonly bytes: number; readonly sha256: string }[];
}

function japanesePack(): { entry: CatalogEntry; manifest: InnerManifest } {
  if (!existsSync(CATALOG)) {
    throw new Error(`No audio pack catalog at ${CATALOG}: build the packs (python3 scripts/build_audio_packs.py)`);
  }
  const catalog = JSON.parse(readFileSync(CATALOG, 'utf8')) as { packs: CatalogEntry[] };
  const entry = catalog.packs.find((pack) => pack.certId === 'lumora-core' && pack.audioPack === 'ja');
  if (!entry) throw new Error(`The catalog ${CATALOG} has no "ja" pack of lumora-core`);
  const zip = readFileSync(join(PACKS_DIR, 'kelvo', 'audio-packs', ...entry.zipUrl.split('/')));
  const inner = unzipSync(zip, { filter: (file) => file.name === 'manifest.json' })['manifest.json'];
  return { entry, manifest: JSON.parse(new TextDecoder().decode(inner)) as InnerManifest };
}

const JA = JSON.parse(readFileSync(join(__dirname, '..', 'assets', 'l10n', 'ja.json'), 'utf8')) as Record<
  string,
  string
>;

/** The Japanese text of a source text, as the interface shows it. */
function ja(source: string, values: Record<string, string> = {}): string {
  const text = JA[source];
  if (text === undefined) throw new Error(`ja.json lacks ${source}`);
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}

/** A pattern for a Japanese text whose placeholders may hold anything. */
function jaPattern(source: string): RegExp {
  const escaped = ja(source).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escaped.replace(/\\\{\w+\\\}/g, '.+')}$`);
}

/**
 * What the page's media elements are told to play, recorded as they start, with the content of
 * each object URL the page makes: the browser's own records, read by the test alone (nothing in
 * the app takes part).
 */
async function recordPlayedSources(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = window as unknown as { __played: string[]; __blobs: Map<string, Blob> };
    record.__played = [];
    record.__blobs = new Map();
    const createObjectURL = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = createObjectURL(object);
      if (object instanceof Blob) record.__blobs.set(url, object);
      return url;
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      record.__played.push(this.src);
      return play.call(this);
    };
  });
}

/** SHA-256 (lower-case hex) of the content the page made an object URL of. */
function digestInPage(page: Page, url: string): Promise<string | undefined> {
  return page.evaluate(async (address) => {
    const blob = (window as unknown as { __blobs: Map<string, Blob> }).__blobs.get(address);
    if (!blob) return undefined;
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()));
    return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
  }, url);
}

test('a learner reading Japanese downloads the Japanese pack at launch and hears the voice quiz from it', async ({
  page,
}) => {
  const { entry, manifest } = japanesePack();
  const errors: string[] = [];
  page.on('pageerror', (error) => {
    // expo-audio starts an element without handling play()'s promise; a pause right after rejects it.
    if (!/^The play\(\) request was interrupted/.test(error.message)) errors.push(error.message);
  });
  const bundledClips: string[] = [];
  page.on('request', (request) => {
    if (/\/audio\/voice_quiz\/[^/]+\.mp3$/.test(new URL(request.url()).pathname)) bundledClips.push(request.url());
  });
  await recordPlayedSources(page);
  await useInterfaceLanguage(page, 'ja', { packPrompt: true });

  // The home screen offers the pack of the interface language, with its size from the catalog.
  await register(page, freshEmail('audio-pack'), 'audio pack password 1', { checkSentText: false });
  const dialog = page.getByTestId('audio-pack-launch-dialog');
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  await expect(dialog).toContainText(ja('下載目前語言的語音？'));
  await expect(dialog).toContainText(
    ja('目前聽讀使用英文。下載 {lang} 語音後即可用目前介面語言播放（約 {size}）。', {
      lang: '日本語',
      size: formatByteSize(entry.zipBytes),
    }),
  );
  await expect(page.getByTestId('audio-pack-launch-later')).toHaveText(ja('先不下載'));
  await expect(page.getByTestId('audio-pack-launch-mute')).toHaveText(ja('不再提醒'));
  await page.getByTestId('audio-pack-launch-download').click();
  await expect(dialog).toBeHidden();

  // Progress shows on the home screen, then the bar goes away with the pack ready.
  const phase = page.getByTestId('audio-pack-phase');
  // A fast local server may be past the download by the first look; any phase label will do.
  const labels = ['下載語音包 {pct}% · {done} / {total}', '驗證檔案 {pct}%', '解包 {pct}% · {done} / {total} 檔'];
  await expect(phase).toHaveText(new RegExp(labels.map((label) => jaPattern(label).source).join('|')));
  await expect(page.getByTestId('audio-pack-bar')).toHaveCount(0, { timeout: 180_000 });
  await expect(page.getByTestId('audio-pack-failed')).toHaveCount(0);

  // The account screen's management rows say it is installed.
  await page.getByTestId('home-account').click();
  await expect(page).toHaveURL(/\/account$/);
  await expect(page.getByTestId('audio-pack-installed')).toContainText(ja('已安裝語音包'));
  await expect(page.getByTestId('audio-pack-manage')).toContainText(ja('重新下載語音包'));

  // The voice quiz plays its first question from the installed pack's file of that question.
  await page.goto('/practice/voice');
  await expect(page.getByTestId('page-title')).toHaveText(ja('語音考題庫'));
  await page.getByTestId('voice-start').click();
  const firstPackClip = async () =>
    (await page.evaluate(() => (window as unknown as { __played: string[] }).__played)).find((src) =>
      src.startsWith('blob:'),
    );
  await expect.poll(firstPackClip, { timeout: 30_000 }).toBeDefined();
  const first = (await firstPackClip())!;
  const digest = await digestInPage(page, first);
  const clip = manifest.files.find((file) => file.sha256 === digest);
  expect(clip?.path).toMatch(/^voice_quiz\/.+_q\.mp3$/);
  const questionId = clip!.path.slice('voice_quiz/'.length, -'_q.mp3'.length);
  await expect(page.getByTestId('voice-round-question')).toHaveText(
    ja('本輪第 {n} 題 · {id}', { n: '1', id: questionId }),
  );
  expect(bundledClips).toEqual([]);

  await page.getByTestId('voice-stop').click();
  await expect(page.getByTestId('voice-round')).toHaveCount(0);
  expect(errors).toEqual([]);
});
