/**
 * The launch gate and the pack bar over the real registry, the real pack service, store and
 * downloader, a NodeFileSystem in a temporary folder and a scripted content server that serves
 * fixture archives (with byte ranges, as the real one does).
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { tr, trp } from '@/l10n/app_l10n';
import type { AppLocale } from '@/l10n/app_locale';
import { AudioPackProgress, formatByteSize } from '@/models/audio_pack_models';
import { NodeFileSystem } from '@/platform/file_system/node_file_system';
import type { AssetReader } from '@/platform/asset_reader/types';
import type { HttpClient } from '@/platform/http_client/types';
import { audioPackCatalogUrlProvider, audioPackServiceProvider } from '@/providers/audio_pack_providers';
import { httpClientProvider } from '@/providers/auth_providers';
import {
  audioClipResolverProvider,
  audioSessionConfigurerProvider,
  lessonAudioPlayerProvider,
} from '@/providers/lesson_audio_providers';
import { speechEngineProvider } from '@/providers/speech_providers';
import { localeControllerProvider } from '@/providers/locale_provider';
import { fileSystemProvider } from '@/providers/platform_providers';
import { preferenceStoreProvider } from '@/providers/preference_provider';
import type { AudioPackService } from '@/services/audio_pack_service';
import { packKey } from '@/services/audio_pack_store';
import {
  CATALOG_PATH,
  randomBytes,
  samplePackFiles,
  writePackFolder,
  type WrittenPack,
} from '@/test_support/audio_pack_fixtures';
import { writeContentTree } from '@/test_support/content_factories';
import { ImmediateAssetReader } from '@/test_support/immediate_asset_reader';
import { RecordingSpeechEngine } from '@/test_support/recording_speech_engine';
import { loadIconFont } from '@/test_support/render_view';
import { ScriptedLessonAudioPlayer } from '@/test_support/scripted_lesson_audio_player';
import { AppTestProviders, createTestApp, renderApp, type TestApp } from '@/test_support/render_app';
import { NetworkFailure } from '@/test_support/scripted_http';

import { VoiceQuizScreen } from '@/screens/voice_quiz_screen';

import { AudioPackLaunchGate } from '../audio_pack_launch_gate';
import { TtsBar } from '../tts_bar/tts_bar';
import { AudioPackProgressBar } from '../audio_pack_progress_bar';

const CERT = 'lumora-core';
const CONTENT = 'https://content.example.test';
const CATALOG_URL = `${CONTENT}${CATALOG_PATH}`;
/**
 * The key under which the service holds and reports the Japanese pack's progress; most tests here
 * watch or push that one entry.
 */
const JA = packKey(CERT, 'ja');

/** The content server as a script over fixture archives; every request path is recorded. */
class PackHttp {
  /**
   * Holds paths without the host, in order of arrival. A path is added before the answer is
   * chosen, so requests that fail or get a 404 count too.
   */
  readonly requests: string[] = [];
  /** The next this many catalog requests fail as without network. */
  catalogFailures = 0;

  constructor(private readonly _packs: readonly WrittenPack[]) {}

  /**
   * Counts attempts to fetch an archive, leaving out the catalog, which may be read just to learn
   * a pack's size.
   */
  archiveRequests(): string[] {
    return this.requests.filter((path) => path.endsWith('.zip'));
  }

  /**
   * An arrow function held in a field, so it keeps its `this` when the store is given
   * `http.client` by itself.
   */
  readonly client: HttpClient = async (url, init) => {
    const path = new URL(url).pathname;
    this.requests.push(path);
    if (path === CATALOG_PATH) {
      // Counts down, so with 1 the next catalog request throws and the one after it succeeds,
      // which is what the retry test relies on.
      if (this.catalogFailures > 0) {
        this.catalogFailures -= 1;
        throw new NetworkFailure();
      }
      return new Response(JSON.stringify({ packs: this._packs.map((p) => p.catalogJson) }), { status: 200 });
    }
    const pack = this._packs.find((p) => p.urlPath === path);
    if (!pack) return new Response('{"error":"Not found"}', { status: 404 });
    const zip = pack.built.zip;
    // Only the open-ended form is understood. For a 1000-byte archive "bytes=400-" answers 206
    // with the last 600 bytes and that content length; with no range header the empty string does
    // not match, and the whole archive goes out with 200.
    const range = /^bytes=(\d+)-$/.exec(new Headers(init.headers).get('range') ?? '');
    const start = range ? Number(range[1]) : 0;
    return new Response(zip.slice(start), {
      status: range ? 206 : 200,
      headers: { 'content-length': String(zip.length - start) },
    });
  };
}

interface PackApp {
  readonly app: TestApp;
  readonly http: PackHttp;
  readonly docs: string;
  readonly packs: readonly WrittenPack[];
  service(): AudioPackService;
  /** A new service over the same disk and preferences, as at the next launch of the program. */
  relaunch(): void;
}

/**
 * Builds the app, a server folder with one archive for each listed language, and an empty
 * documents folder. The store is overridden before any widget is rendered, so the service first
 * starts over this disk and this server. The extra day 2 recording is what the lesson audio bar
 * test waits for.
 */
async function packApp({
  locale = 'ja',
  audioPacks = ['ja'],
  assets,
}: { locale?: AppLocale; audioPacks?: string[]; assets?: AssetReader } = {}) {
  const app = await createTestApp({ locale, assets });
  const folder = await writePackFolder(
    mkdtempSync(join(tmpdir(), 'pack-widgets-server-')),
    audioPacks.map((audioPack) => ({
      certId: CERT,
      audioPack,
      files: [...samplePackFiles(), { path: 'day02_summary.mp3', bytes: randomBytes(200_000, 9) }],
    })),
  );
  const http = new PackHttp(folder.packs);
  const docs = mkdtempSync(join(tmpdir(), 'pack-widgets-docs-'));
  app.store.set(fileSystemProvider, new NodeFileSystem(docs));
  app.store.set(httpClientProvider, http.client);
  app.store.set(audioPackCatalogUrlProvider, CATALOG_URL);
  const packApp: PackApp = {
    app,
    http,
    docs,
    packs: folder.packs,
    // Read from the store on each call, because a relaunch replaces the service; a reference kept
    // from before would still be the old one.
    service: () => app.store.get(audioPackServiceProvider),
    // The new file system object differs from the last one, which makes the store rebuild what
    // depends on it. Whatever the service held only in memory is gone, while the folder and the
    // stored preferences stay.
    relaunch: () => app.store.set(fileSystemProvider, new NodeFileSystem(docs)),
  };
  return packApp;
}

/**
 * The child stands for the home screen, so a test can tell a gate that asks nothing from one that
 * fails to draw what it wraps.
 */
function showGate(p: PackApp) {
  return render(
    <AppTestProviders app={p.app}>
      <AudioPackLaunchGate certId={CERT}>
        <Text testID="home-stand-in">home</Text>
      </AudioPackLaunchGate>
    </AppTestProviders>,
  );
}

function showBar(p: PackApp, flags: { showManagement?: boolean; showDownloadOffer?: boolean }) {
  return render(
    <AppTestProviders app={p.app}>
      <AudioPackProgressBar certId={CERT} {...flags} />
    </AppTestProviders>,
  );
}

/** Lets the service's disk and catalog work run until nothing more changes on screen. */
async function settle(): Promise<void> {
  // Five rounds of 20 ms real time, each in its own act, because one finished read can set state
  // that starts the next. Tests that expect nothing to appear need this, as there is no element to
  // wait for.
  for (let i = 0; i < 5; i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

const launchDialog = () => screen.queryByTestId('audio-pack-launch-dialog');

async function untilReady(p: PackApp, key = JA): Promise<void> {
  // Asks the service, not the screen, since several forms of the bar draw nothing for a ready
  // pack.
  await waitFor(() => expect(p.service().latest(key).phase).toBe('ready'), { timeout: 10_000 });
}

beforeAll(loadIconFont);

describe('AudioPackLaunchGate', () => {
  it('offers the pack of the interface language once, with its language and size', async () => {
    const p = await packApp();
    showGate(p);

    await screen.findByTestId('audio-pack-launch-dialog');
    const dialog = within(screen.getByTestId('audio-pack-launch-dialog'));
    expect(dialog.getByText(tr('下載目前語言的語音？'))).toBeTruthy();
    // Taken from the archive that was really built, so the expected text follows the fixtures when
    // their contents change.
    const size = formatByteSize(p.packs[0].built.zip.length);
    expect(
      dialog.getByText(
        trp('目前聽讀使用英文。下載 {lang} 語音後即可用目前介面語言播放（約 {size}）。', { lang: '日本語', size }),
      ),
    ).toBeTruthy();
    expect(dialog.getByText(tr('建議在 Wi-Fi 環境下載，檔案較大時請留意行動網路流量。'))).toBeTruthy();
    // getByTestId throws when a button is missing, so the lookups are the real check and the
    // length only closes the expression.
    expect(
      ['audio-pack-launch-download', 'audio-pack-launch-later', 'audio-pack-launch-mute'].map((id) =>
        dialog.getByTestId(id),
      ),
    ).toHaveLength(3);
    expect(screen.getByTestId('home-stand-in')).toBeTruthy();
  });

  // The answer has to outlive the gate component but not the service: unmounting and mounting
  // again stays quiet, while a rebuilt service asks once more. Keeping it in component state would
  // break the first half, writing it to the preferences the second.
  it('"先不下載" closes it for this launch: a remounted gate does not ask again, the next launch does', async () => {
    const p = await packApp();
    const first = showGate(p);
    fireEvent.press(await screen.findByTestId('audio-pack-launch-later'));
    await settle();
    expect(launchDialog()).toBeNull();
    first.unmount();

    const again = showGate(p);
    await settle();
    expect(launchDialog()).toBeNull();
    again.unmount();

    p.relaunch();
    showGate(p);
    expect(await screen.findByTestId('audio-pack-launch-dialog')).toBeTruthy();
    expect(p.http.archiveRequests()).toEqual([]);
  });

  it('"不再提醒" stores the flag and never asks again, also after a relaunch', async () => {
    const p = await packApp();
    const first = showGate(p);
    fireEvent.press(await screen.findByTestId('audio-pack-launch-mute'));
    await settle();
    // Pins the stored key, which names both certification and language, so muting one pack leaves
    // the others free to ask. With another spelling, devices that hold the old key would be asked
    // again.
    expect(p.app.store.get(preferenceStoreProvider).getBool('audio_pack_dont_remind_lumora-core_ja')).toBe(true);
    first.unmount();

    p.relaunch();
    showGate(p);
    await settle();
    expect(launchDialog()).toBeNull();
    expect(p.http.archiveRequests()).toEqual([]);
  });

  it('"下載" installs the pack, shown in the strip, and the clip resolver plays from it', async () => {
    const p = await packApp();
    showGate(p);
    fireEvent.press(await screen.findByTestId('audio-pack-launch-download'));
    await untilReady(p);
    // Once ready the launch strip has nothing to say.
    await waitFor(() => expect(screen.queryByTestId('audio-pack-bar')).toBeNull());
    expect(launchDialog()).toBeNull();
    const resolver = p.app.store.get(audioClipResolverProvider);
    // The path is built from the documents folder, the certification and the language, so this
    // fails if the resolver falls back to another source or the pack is unpacked elsewhere.
    expect(await resolver.resolve('ja', CERT, 'voice_quiz/pe-001_q.mp3')).toBe(
      join(p.docs, 'audio_packs', CERT, 'ja', 'voice_quiz', 'pe-001_q.mp3'),
    );
  });

  it.each<[string, (p: PackApp) => Promise<void>]>([
    ['the pack is installed', async (p) => p.service().startDownload(CERT, 'ja')],
    ['there is no network', async (p) => void (p.http.catalogFailures = 1)],
    ['the catalog has no pack of the language', async () => undefined],
  ])('does not ask when %s', async (name, arrange) => {
    // The row's title picks the catalog: the one containing "no pack" gets a server with Korean
    // only, the others one with Japanese. Rewording that title changes the setup. The arrange step
    // then runs before the gate mounts, so the gate finds the pack or the network failure in place
    // from the start.
    const p = await packApp({ audioPacks: name.includes('no pack') ? ['ko'] : ['ja'] });
    await arrange(p);
    showGate(p);
    await settle();
    expect(launchDialog()).toBeNull();
    expect(screen.getByTestId('home-stand-in')).toBeTruthy();
  });

  it('in English draws only the wrapped screen and never asks', async () => {
    // The server does offer an English pack here, so the silence comes from the language itself
    // and not from an empty catalog.
    const p = await packApp({ locale: 'en', audioPacks: ['en', 'ja'] });
    showGate(p);
    await settle();
    expect(screen.getByTestId('home-stand-in')).toBeTruthy();
    expect(screen.queryByTestId('audio-pack-bar')).toBeNull();
    expect(launchDialog()).toBeNull();
    // Not even the catalog may be fetched, as no answer could matter in English.
    expect(p.http.requests).toEqual([]);
  });
});

describe('AudioPackProgressBar', () => {
  // The percentages follow the bytes: 524288 of 2097152 is 25, and 900 of 1200 is 75 although only
  // 60 of 120 files are written. The texts go through trp with the same values, so they are
  // compared in Japanese, the language of the app under test.
  it.each<[string, AudioPackProgress, string, Record<string, string | number>]>([
    [
      'downloading',
      AudioPackProgress.downloading(512 * 1024, 2 * 1048576),
      '下載語音包 {pct}% · {done} / {total}',
      { pct: 25, done: '512 KB', total: '2.0 MB' },
    ],
    ['verifying', AudioPackProgress.verifying(3, 4), '驗證檔案 {pct}%', { pct: 75 }],
    [
      'extracting',
      AudioPackProgress.extracting(900, 1200, 60, 120),
      '解包 {pct}% · {done} / {total} 檔',
      { pct: 75, done: 60, total: 120 },
    ],
  ])('labels %s as the service reports it', async (_name, progress, source, values) => {
    const p = await packApp();
    showBar(p, { showDownloadOffer: true });
    await screen.findByTestId('audio-pack-offer');
    await settle(); // the bar's watch has had its first value
    // Pushes a progress value to the service's listeners with no download behind it. It must come
    // after the watch's first value, which could otherwise arrive later and put the bar back to
    // absent.
    act(() => p.service()._emit(JA, progress));
    expect(screen.getByTestId('audio-pack-phase')).toHaveTextContent(trp(source, values), { exact: true });
    expect(screen.getByRole('progressbar').props.accessibilityValue).toEqual({ min: 0, max: 100, now: values.pct });
  });

  it('draws the extracting label of 60 written files out of 120 in the source language', async () => {
    const p = await packApp({ locale: 'zhHant', audioPacks: ['zh'] });
    showBar(p, {});
    await settle();
    // The zhHant interface uses the pack named zh, so the progress goes to that key; under another
    // key the bar would not react.
    act(() => p.service()._emit(packKey(CERT, 'zh'), AudioPackProgress.extracting(300, 1200, 60, 120)));
    expect(screen.getByTestId('audio-pack-phase')).toHaveTextContent('解包 25% · 60 / 120 檔', { exact: true });
  });

  // The download exists only as a pushed progress value, so this covers the way back to absent and
  // to the offer, not the breaking off of a transfer.
  it('"取消下載" cancels the running download and offers the pack again', async () => {
    const p = await packApp();
    showBar(p, { showDownloadOffer: true });
    await screen.findByTestId('audio-pack-offer');
    await settle(); // the bar's watch has had its first value
    act(() => p.service()._emit(JA, AudioPackProgress.downloading(10, 100)));
    fireEvent.press(screen.getByText(tr('取消下載')));
    expect(await screen.findByTestId('audio-pack-offer')).toBeTruthy();
    expect(p.service().latest(JA).phase).toBe('absent');
  });

  it('shows a failed start with "重試", which starts again and installs the pack', async () => {
    const p = await packApp();
    p.http.catalogFailures = 1;
    showBar(p, { showDownloadOffer: true });
    fireEvent.press(await screen.findByText(tr('下載此語系語音')));

    const failed = within(await screen.findByTestId('audio-pack-failed'));
    expect(failed.getByText(tr('語音包下載失敗'))).toBeTruthy();
    // The detail is the thrown error turned to a string, so the text shows how the failure travels
    // from the HTTP client through the service to the bar.
    expect(
      failed.getByText(
        trp('無法連線到語音包伺服器，請檢查網路後重試（{detail}）', { detail: String(new NetworkFailure()) }),
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText(tr('重試')));

    await untilReady(p);
    await waitFor(() => expect(screen.queryByTestId('audio-pack-bar')).toBeNull());
    // The first start failed at the catalog, before any archive was asked for, so the only archive
    // request belongs to the retry.
    expect(p.http.archiveRequests()).toHaveLength(1);
  });

  it('manages the pack: asks before a download, then offers a forced re-download of the installed pack', async () => {
    const p = await packApp();
    showBar(p, { showManagement: true });
    const size = formatByteSize(p.packs[0].built.zip.length);

    fireEvent.press(await screen.findByText(tr('下載語音包')));
    // Queries stay within the dialog because its title and the row behind it carry the same words,
    // and getByText throws when it finds two matches.
    let dialog = within(await screen.findByTestId('audio-pack-confirm-dialog'));
    expect(dialog.getByText(tr('下載語音包'))).toBeTruthy();
    expect(
      dialog.getByText(
        trp('目前聽讀使用英文。下載 {lang} 語音後即可用目前介面語言播放（約 {size}）。', { lang: '日本語', size }),
      ),
    ).toBeTruthy();
    expect(dialog.getByText(tr('建議在 Wi-Fi 環境下載，檔案較大時請留意行動網路流量。'))).toBeTruthy();
    fireEvent.press(dialog.getByText(tr('取消')));
    await settle();
    // Cancelling must leave the archive untouched; catalog reads do not count here, since the
    // dialog needs the size.
    expect(p.http.archiveRequests()).toEqual([]);

    // Searches the whole screen, which works only once the cancelled dialog is gone, as its title
    // would be a second match.
    fireEvent.press(screen.getByText(tr('下載語音包')));
    fireEvent.press(await screen.findByTestId('audio-pack-confirm-download'));
    await untilReady(p);
    expect(await screen.findByText(tr('已安裝語音包'))).toBeTruthy();

    fireEvent.press(screen.getByText(tr('重新下載語音包')));
    dialog = within(await screen.findByTestId('audio-pack-confirm-dialog'));
    expect(dialog.getByText(trp('將重新下載 {lang} 語音（約 {size}）。', { lang: '日本語', size }))).toBeTruthy();
    fireEvent.press(dialog.getByTestId('audio-pack-confirm-download'));
    // The installed pack is current: only the forced start downloads it again.
    await waitFor(() => expect(p.http.archiveRequests()).toHaveLength(2), { timeout: 10_000 });
    // Waited for only after the second archive request is seen. Right after the press, the ready
    // phase of the first install could still satisfy it.
    await untilReady(p);
    expect(await screen.findByText(tr('已安裝語音包'))).toBeTruthy();
  });

  it('in English shows only that English audio is built in', async () => {
    const p = await packApp({ locale: 'en', audioPacks: ['en'] });
    showBar(p, { showManagement: true });
    await settle();
    const bar = within(screen.getByTestId('audio-pack-bar'));
    expect(bar.getByText('English audio is built in')).toBeTruthy();
    expect(screen.queryByTestId('audio-pack-manage')).toBeNull();
    expect(p.http.requests).toEqual([]);
  });

  // With the Japanese pack installed the offer is hidden, so its return after the switch shows
  // that the bar now looks at the Korean pack and no longer at the state it was mounted with.
  it("follows a change of the interface language to the new language's pack", async () => {
    const p = await packApp({ audioPacks: ['ja', 'ko'] });
    await p.service().startDownload(CERT, 'ja');
    showBar(p, { showDownloadOffer: true });
    await settle();
    expect(screen.queryByTestId('audio-pack-offer')).toBeNull();

    await act(() => p.app.store.get(localeControllerProvider).setLocale('ko'));
    expect(await screen.findByTestId('audio-pack-offer')).toBeTruthy();
  });
});

describe('the lesson audio bar', () => {
  it('appears on a day the assets have no recording of once the pack brings one, and plays the pack file', async () => {
    // This asset tree has a roadmap without certifications and no recordings, so day 2 can only
    // get its audio from the pack.
    const assets = new ImmediateAssetReader(writeContentTree({ 'assets/content/roadmap.json': { certs: [] } }));
    const p = await packApp({ assets });
    const player = new ScriptedLessonAudioPlayer();
    p.app.store.set(lessonAudioPlayerProvider, player);
    p.app.store.set(audioSessionConfigurerProvider, async () => undefined);
    p.app.store.set(speechEngineProvider, new RecordingSpeechEngine());
    render(
      <AppTestProviders app={p.app}>
        <TtsBar certId={CERT} day={2} />
      </AppTestProviders>,
    );
    await settle();
    // The bar has to be missing first; otherwise its appearance after the install would prove
    // nothing.
    expect(screen.queryByTestId('tts-bar')).toBeNull();

    // The bar is already mounted when the install ends, so it must notice the new files by itself.
    // Day 2 looks for day02_summary.mp3, the extra file packApp puts in the archive.
    await act(() => p.service().startDownload(CERT, 'ja'));
    fireEvent.press(await screen.findByTestId('tts-play'));

    await waitFor(() =>
      expect(player.sequence.map((entry) => entry.path)).toEqual([
        join(p.docs, 'audio_packs', CERT, 'ja', 'day02_summary.mp3'),
      ]),
    );
  });
});

describe('the voice quiz screen', () => {
  // The router's test renderer holds the clock still; disk and socket work still runs for real.
  const realTimeout: (run: () => void, ms: number) => void = jest.requireActual('timers').setTimeout;
  // Timers left by the screen run inside act while it can still take their updates, then the real
  // clock comes back for later tests.
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  // Each round moves the fake clock by 10 ms and then waits 2 ms of real time: the first fires the
  // timers of the code under test, the second lets disk work finish. It returns without an error
  // when the rounds run out, so the caller has to assert the result itself.
  async function until(check: () => boolean): Promise<void> {
    // At most a few seconds of real time: the file work finishes long before.
    for (let i = 0; i < 2000 && !check(); i++) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(10);
        await new Promise<void>((resolve) => realTimeout(resolve, 2));
      });
    }
  }

  it('offers the pack of the interface language in a compact row that downloads it at once', async () => {
    // The archives are built before renderApp stops the clock, so this step can simply be awaited.
    const p = await packApp();
    renderApp(p.app, { 'practice/voice': () => <VoiceQuizScreen certId={CERT} /> }, { initialUrl: '/practice/voice' });
    const offer = await screen.findByTestId('audio-pack-offer');
    expect(within(offer).getByText(tr('下載此語系語音'))).toBeTruthy();

    fireEvent.press(offer);
    await until(() => p.service().latest(JA).phase === 'ready');

    // States the outcome, since the wait above also ends when the pack never became ready.
    expect(p.service().latest(JA).phase).toBe('ready');
    expect(p.http.archiveRequests()).toHaveLength(1);
    expect(screen.queryByTestId('audio-pack-offer')).toBeNull();
    // No confirmation dialog on the way.
    expect(screen.queryByTestId('audio-pack-confirm-dialog')).toBeNull();
  });
});
