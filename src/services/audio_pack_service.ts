import { trp } from '@/l10n/app_l10n';
import {
  AudioPackCancelled,
  AudioPackCatalogEntry,
  AudioPackException,
  AudioPackProgress,
  formatByteSize,
  isBusyPhase,
} from '@/models/audio_pack_models';
import { isJsonObject, readKey } from '@/models/json_read';
import type { FileSystem } from '@/platform/file_system/types';
import type { HttpClient } from '@/platform/http_client/types';
import type { PreferenceStore } from '@/platform/preference_store/types';

import { AudioPackDownloader, probeFreeBytes, type DownloaderOptions } from './audio_pack_downloader';
import { AudioPackStore, packKey } from './audio_pack_store';

/** English recordings ship with the app; no pack is ever offered or installed for them. */
const _ENGLISH = 'en';

/** A catalog that does not answer within this time counts as failed (no prompt, the bar offers "重試"). */
export const CATALOG_TIMEOUT_MS = 20_000;

export type AudioPackListener = (progress: AudioPackProgress) => void;

export interface AudioPackServiceOptions {
  readonly downloader?: DownloaderOptions;
}

/**
 * Which audio packs exist, which are installed and what each is doing: reads the catalog, starts
 * and cancels downloads through the one downloader, keeps the latest progress of every pack key
 * and tells every watcher of that key.
 */
export class AudioPackService {
  readonly downloader: AudioPackDownloader;
  private readonly _store: AudioPackStore;
  private readonly _controllers = new Map<string, Set<AudioPackListener>>();
  private readonly _latest = new Map<string, AudioPackProgress>();
  private readonly _askedThisLaunch = new Set<string>();
  // The busy test sees only reported phases: a run is held here from its start until it has
  // settled, so a second start that arrives while the first still awaits the clean-up or the
  // catalog (or winds down after a cancel) is kept out too, and two runs never share the
  // partial archive and staging folder of one pack.
  private readonly _starting = new Set<string>();
  // Starts per key, so a cancel whose disk work outlasts its run does not report over a newer run.
  private readonly _startCount = new Map<string, number>();
  private _packs: readonly AudioPackCatalogEntry[] | undefined;
  private _cleaned: Promise<void> | undefined;

  constructor(
    prefs: PreferenceStore,
    private readonly _fileSystem: FileSystem,
    private readonly _client: HttpClient,
    private readonly _catalogUrl: string,
    options: AudioPackServiceOptions = {},
  ) {
    this._store = new AudioPackStore(prefs, _fileSystem);
    this.downloader = new AudioPackDownloader(
      this._store,
      _client,
      async () => {
        try {
          return await probeFreeBytes(_fileSystem, await this._store.root());
        } catch {
          return undefined;
        }
      },
      options.downloader,
    );
  }

  /** The pack store, published to the clip resolver by the registry. */
  get store(): AudioPackStore {
    return this._store;
  }

  /** The catalog's entries, cached after the first success; a failure is not cached. */
  async loadCatalog(): Promise<readonly AudioPackCatalogEntry[]> {
    if (this._packs) return this._packs;
    const body = await this._fetchCatalog();
    if (!isJsonObject(body)) throw new TypeError('audio pack catalog: not a JSON object');
    const list = readKey(body, 'packs');
    if (list !== undefined && list !== null && !Array.isArray(list)) {
      throw new TypeError('audio pack catalog: "packs" must be a list');
    }
    const packs = (list ?? []).map((item: unknown) => {
      const entry = AudioPackCatalogEntry.fromJson(item);
      // The catalog names archives relative to itself, so the folder works on any host.
      return { ...entry, zipUrl: new URL(entry.zipUrl, this._catalogUrl).href };
    });
    this._packs = packs;
    return packs;
  }

  async entryFor(certId: string, audioPack: string): Promise<AudioPackCatalogEntry | undefined> {
    const packs = await this.loadCatalog();
    return packs.find((entry) => entry.certId === certId && entry.audioPack === audioPack);
  }

  /** Attaches the documents folder and clears crash leftovers, once per process; the outcome is shared. */
  ensureCleaned(): Promise<void> {
    this._cleaned ??= (async () => {
      this._store.attachDocuments(await this._fileSystem.documentsDir());
      await this._store.cleanupCrashes();
    })();
    return this._cleaned;
  }

  latest(key: string): AudioPackProgress {
    return this._latest.get(key) ?? AudioPackProgress.absent;
  }

  isBusy(key: string): boolean {
    return isBusyPhase(this.latest(key).phase);
  }

  /**
   * The progress of a key: once hydrated from the disk, the latest value, then every later one.
   * Returns the function that stops the watch.
   */
  watch(key: string, listener: AudioPackListener): () => void {
    const channel = this._channel(key);
    // Its own function, so two watches with one listener stop independently.
    const sink: AudioPackListener = (progress) => listener(progress);
    let active = true;
    // A hydration that fails (no documents folder, disk error) still delivers the latest value.
    void this._hydrate(key)
      .catch(() => undefined)
      .then(() => {
        if (!active) return;
        listener(this.latest(key));
        channel.add(sink);
      });
    return () => {
      active = false;
      channel.delete(sink);
    };
  }

  /** Installs the pack; a start while the pack is busy (or still starting) is ignored. */
  async startDownload(certId: string, audioPack: string, force = false): Promise<void> {
    if (audioPack === _ENGLISH) return;
    const key = packKey(certId, audioPack);
    if (this.isBusy(key) || this._starting.has(key)) return;
    this._starting.add(key);
    this._startCount.set(key, (this._startCount.get(key) ?? 0) + 1);
    try {
      const entry = await this._entryToInstall(key, certId, audioPack, force);
      if (entry === undefined) {
        this._emit(key, AudioPackProgress.ready);
        return;
      }
      await this._install(key, entry);
    } finally {
      this._starting.delete(key);
    }
  }

  /** Stops a running download of the pack; an installed older pack stays ready. */
  async cancel(certId: string, audioPack: string): Promise<void> {
    const key = packKey(certId, audioPack);
    const run = this._startCount.get(key);
    this.downloader.cancel();
    await this.ensureCleaned();
    await this._store.deletePartial(certId, audioPack);
    await this._store.deleteStaging(certId, audioPack);
    const ready = await this._store.isReady(certId, audioPack);
    if (this._startCount.get(key) === run) this._emit(key, ready ? AudioPackProgress.ready : AudioPackProgress.absent);
  }

  /** Whether the launch prompt should offer the pack; any failure on the way answers false. */
  async shouldPrompt(certId: string, audioPack: string): Promise<boolean> {
    if (audioPack === _ENGLISH) return false;
    try {
      await this.ensureCleaned();
      const key = packKey(certId, audioPack);
      if (this._askedThisLaunch.has(key)) return false;
      if (this.isBusy(key) || this._starting.has(key)) return false;
      if (await this._store.isReady(certId, audioPack)) return false;
      if (this._store.isDontRemind(certId, audioPack)) return false;
      return (await this.entryFor(certId, audioPack)) !== undefined;
    } catch {
      return false;
    }
  }

  markAskedThisLaunch(certId: string, audioPack: string): void {
    this._askedThisLaunch.add(packKey(certId, audioPack));
  }

  /** "不再提醒": stored for good. */
  mute(certId: string, audioPack: string): Promise<void> {
    return this._store.setDontRemind(certId, audioPack);
  }

  _emit(key: string, progress: AudioPackProgress): void {
    this._latest.set(key, progress);
    const channel = this._controllers.get(key);
    if (!channel) return;
    // A copy: a watcher may stop watching while being told.
    for (const listener of [...channel]) listener(progress);
  }

  private _channel(key: string): Set<AudioPackListener> {
    let channel = this._controllers.get(key);
    if (!channel) {
      channel = new Set();
      this._controllers.set(key, channel);
    }
    return channel;
  }

  private async _hydrate(key: string): Promise<void> {
    await this.ensureCleaned();
    if (this.isBusy(key)) return;
    const slash = key.lastIndexOf('/');
    if (slash <= 0) return;
    const certId = key.slice(0, slash);
    const audioPack = key.slice(slash + 1);
    if (audioPack === _ENGLISH) return;
    // A run may have begun while the disk was asked; its progress wins.
    if ((await this._store.isReady(certId, audioPack)) && !this.isBusy(key)) {
      this._emit(key, AudioPackProgress.ready);
    }
  }

  /**
   * The catalog entry to install, or undefined when the installed pack is the catalog's own
   * (same version and archive digest) and no re-download was asked for.
   */
  private async _entryToInstall(
    key: string,
    certId: string,
    audioPack: string,
    force: boolean,
  ): Promise<AudioPackCatalogEntry | undefined> {
    let entry: AudioPackCatalogEntry | undefined;
    try {
      await this.ensureCleaned();
      entry = await this.entryFor(certId, audioPack);
    } catch (error) {
      this._emit(key, AudioPackProgress.failed(_failureText(error)));
      throw error;
    }
    if (entry === undefined) {
      this._emit(key, AudioPackProgress.failed('catalog'));
      throw new AudioPackException(`catalog missing ${key}`);
    }
    if (!force && (await this._isCurrent(entry))) return undefined;
    return entry;
  }

  private async _isCurrent(entry: AudioPackCatalogEntry): Promise<boolean> {
    try {
      if (!(await this._store.isReady(entry.certId, entry.audioPack))) return false;
      const meta = await this._store.readReady(entry.certId, entry.audioPack);
      return meta !== undefined && meta.version === entry.version && meta.zipSha256 === entry.zipSha256;
    } catch {
      // An unreadable install is replaced.
      return false;
    }
  }

  private async _install(key: string, entry: AudioPackCatalogEntry): Promise<void> {
    this._emit(key, AudioPackProgress.downloading(0, entry.zipBytes));
    try {
      await this.downloader.downloadAndInstall(entry, (progress) => this._emit(key, progress));
      this._emit(key, AudioPackProgress.ready);
    } catch (error) {
      if (error instanceof AudioPackCancelled) {
        this._emit(key, (await this._readyOrFalse(entry)) ? AudioPackProgress.ready : AudioPackProgress.absent);
        return;
      }
      this._emit(key, AudioPackProgress.failed(_failureText(error)));
      throw error;
    }
  }

  private async _readyOrFalse(entry: AudioPackCatalogEntry): Promise<boolean> {
    try {
      return await this._store.isReady(entry.certId, entry.audioPack);
    } catch {
      return false;
    }
  }

  private async _fetchCatalog(): Promise<unknown> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        const error = new Error(`audio pack catalog: no answer within ${CATALOG_TIMEOUT_MS / 1000} s`);
        reject(error);
        abort.abort(error);
      }, CATALOG_TIMEOUT_MS);
    });
    const exchange = (async () => {
      const response = await this._client(this._catalogUrl, { method: 'GET', signal: abort.signal });
      // The status is not examined: an error page is not a JSON object and fails below.
      return JSON.parse(await response.text()) as unknown;
    })();
    // The losing side must not surface as an unhandled rejection.
    exchange.catch(() => undefined);
    try {
      return await Promise.race([exchange, timedOut]);
    } finally {
      clearTimeout(timer);
    }
  }
}

function _failureText(error: unknown): string {
  return error instanceof AudioPackException ? error.message : String(error);
}

/** The bar's value between 0 and 1, or undefined for an indeterminate bar. */
export function barValue(progress: AudioPackProgress): number | undefined {
  const share = (done: number, total: number) => Math.min(1, Math.max(0, done / total));
  switch (progress.phase) {
    case 'downloading':
    case 'verifying':
      return progress.bytesTotal > 0 ? share(progress.bytesDone, progress.bytesTotal) : undefined;
    case 'extracting':
      return progress.extractTotal >= 1 ? share(progress.extractedBytes, progress.extractTotal) : undefined;
    case 'ready':
      return 1;
    default:
      return undefined;
  }
}

const _LABELS: Readonly<Record<string, string>> = {
  zh: '中文',
  en: 'English',
  es: 'Español',
  ja: '日本語',
  ko: '한국어',
  'pt-BR': 'Português (Brasil)',
};

/** A pack language by its own name; an unknown code is shown as it is. */
export function audioPackLabel(code: string): string {
  return _LABELS[code] ?? code;
}

/** The line above a busy bar; empty for phases that are not busy. */
export function phaseLabel(progress: AudioPackProgress): string {
  const pct = Math.round((barValue(progress) ?? 0) * 100);
  switch (progress.phase) {
    case 'downloading':
      return trp('下載語音包 {pct}% · {done} / {total}', {
        pct,
        done: formatByteSize(progress.bytesDone),
        total: formatByteSize(progress.bytesTotal),
      });
    case 'verifying':
      return trp('驗證檔案 {pct}%', { pct });
    case 'extracting':
      return trp('解包 {pct}% · {done} / {total} 檔', { pct, done: progress.filesDone, total: progress.filesTotal });
    default:
      return '';
  }
}
