import { audioPackDontRemindKey } from '@/data/persisted_keys';
import { joinPath, type FileSystem } from '@/platform/file_system/types';
import type { PreferenceStore } from '@/platform/preference_store/types';

/** What the ready marker of an installed pack says about it. */
export interface AudioPackReadyMeta {
  readonly version: string;
  /** Lower-case hexadecimal SHA-256 of the archive the pack was installed from. */
  readonly zipSha256: string;
}

/** The key a pack's progress and launch prompt are kept under: certId + "/" + audioPack. */
export function packKey(certId: string, audioPack: string): string {
  return `${certId}/${audioPack}`;
}

const _ROOT_NAME = 'audio_packs';
const _TMP_NAME = '.tmp';
const _READY_NAME = '.ready';
const _STAGING_SUFFIX = '.staging';
const _OLD_MARK = '.old_';
const _UNATTACHED = 'AudioPackStore: attach documents dir first';

// Pack names come from the catalog too; one that is not a plain name could lead a path out of
// the packs folder, or pass for a staging or old folder in the crash clean-up.
const _PLAIN_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;

function _plain(name: string): string {
  if (!_PLAIN_NAME.test(name)) throw new Error(`AudioPackStore: not a pack name: ${JSON.stringify(name)}`);
  return name;
}

function _metaText(value: unknown): string | undefined {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : undefined;
}

/**
 * The packs on the device's disk: where each lives, the partial download kept apart from the
 * installed pack, the ready marker, the swap of a new pack for an old one, the clean-up after a
 * crash, and the per-pack don't-remind flag. It knows nothing of networks or archives.
 *
 * Layout under "<documents>/audio_packs": ".tmp/<certId>__<pack>.zip.partial" (the download,
 * kept for resuming), "<certId>/<pack>" (installed, complete exactly when it holds ".ready"),
 * "<certId>/<pack>.staging" (being unpacked), "<certId>/<pack>.old_<ms>" (being replaced).
 */
export class AudioPackStore {
  private _root: string | undefined;
  // Made once: nothing of the store removes the root, and every clip lookup passes through it.
  private _rootMade = false;

  constructor(
    private readonly _prefs: PreferenceStore,
    readonly fileSystem: FileSystem,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Sets where packs live; creates nothing. */
  attachDocuments(documentsDir: string): void {
    this._root = joinPath(documentsDir, _ROOT_NAME);
    this._rootMade = false;
  }

  /** The packs folder, created with its parents when missing. */
  async root(): Promise<string> {
    const root = this._root;
    if (root === undefined) throw new Error(_UNATTACHED);
    if (!this._rootMade) {
      await this.fileSystem.makeDirectory(root);
      this._rootMade = true;
    }
    return root;
  }

  /** The installed pack's folder (not created). */
  async packDir(certId: string, audioPack: string): Promise<string> {
    return joinPath(await this.root(), _plain(certId), _plain(audioPack));
  }

  async stagingDir(certId: string, audioPack: string): Promise<string> {
    return joinPath(await this.root(), _plain(certId), _plain(audioPack) + _STAGING_SUFFIX);
  }

  async readyFile(certId: string, audioPack: string): Promise<string> {
    return joinPath(await this.packDir(certId, audioPack), _READY_NAME);
  }

  /** The archive while it downloads; its folder is created, the file is not. */
  async partialZip(certId: string, audioPack: string): Promise<string> {
    const tmp = joinPath(await this.root(), _TMP_NAME);
    await this.fileSystem.makeDirectory(tmp);
    return joinPath(tmp, `${_plain(certId)}__${_plain(audioPack)}.zip.partial`);
  }

  /** Where a clip of the pack lies (whether it is there is not checked). */
  async diskPath(certId: string, audioPack: string, relative: string): Promise<string> {
    return joinPath(await this.packDir(certId, audioPack), relative);
  }

  /** Whether a file is at `path` (the clip resolver asks it of `diskPath` answers). */
  async fileExists(path: string): Promise<boolean> {
    return (await this.fileSystem.stat(path))?.kind === 'file';
  }

  packKey(certId: string, audioPack: string): string {
    return packKey(certId, audioPack);
  }

  /** Ready exactly when the marker exists; what it says does not matter here. */
  async isReady(certId: string, audioPack: string): Promise<boolean> {
    return (await this.fileSystem.stat(await this.readyFile(certId, audioPack))) !== undefined;
  }

  /** The marker's content, or undefined when it is missing or does not read as a marker. */
  async readReady(certId: string, audioPack: string): Promise<AudioPackReadyMeta | undefined> {
    const file = await this.readyFile(certId, audioPack);
    let parsed: unknown;
    try {
      parsed = JSON.parse(await this.fileSystem.readText(file));
    } catch {
      return undefined;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
    const record = parsed as Record<string, unknown>;
    const version = _metaText(record.version);
    const zipSha256 = _metaText(record.zipSha256);
    if (version === undefined || zipSha256 === undefined) return undefined;
    return { version, zipSha256 };
  }

  async writeReady(certId: string, audioPack: string, meta: AudioPackReadyMeta): Promise<void> {
    const text = JSON.stringify({ version: meta.version, zipSha256: meta.zipSha256 });
    await this.fileSystem.writeText(await this.readyFile(certId, audioPack), text);
  }

  /**
   * Makes the staging folder the installed pack. The old pack is first moved aside, so a crash
   * at any step leaves folders the next clean-up recognises; the caller writes the ready marker
   * only after this returns.
   */
  async promoteStaging(certId: string, audioPack: string): Promise<void> {
    const fs = this.fileSystem;
    const certDir = joinPath(await this.root(), _plain(certId));
    await fs.makeDirectory(certDir);
    const pack = await this.packDir(certId, audioPack);
    if ((await fs.stat(pack)) !== undefined) await fs.rename(pack, pack + _OLD_MARK + String(this._now()));
    await fs.rename(await this.stagingDir(certId, audioPack), pack);
    const oldPrefix = audioPack + _OLD_MARK;
    for (const child of await fs.list(certDir)) {
      if (child.kind === 'directory' && child.name.startsWith(oldPrefix))
        await fs.remove(joinPath(certDir, child.name));
    }
  }

  /**
   * Removes what interrupted work left: staging and old folders, and pack folders without a
   * ready marker. Partial downloads in ".tmp" stay, so the next attempt resumes them.
   */
  async cleanupCrashes(): Promise<void> {
    const fs = this.fileSystem;
    const root = await this.root();
    for (const cert of await fs.list(root)) {
      if (cert.kind !== 'directory' || cert.name === _TMP_NAME) continue;
      const certDir = joinPath(root, cert.name);
      for (const child of await fs.list(certDir)) {
        if (child.kind !== 'directory') continue;
        const dir = joinPath(certDir, child.name);
        const leftover =
          child.name.endsWith(_STAGING_SUFFIX) ||
          child.name.includes(_OLD_MARK) ||
          (await fs.stat(joinPath(dir, _READY_NAME))) === undefined;
        if (leftover) await fs.remove(dir);
      }
    }
  }

  async deletePartial(certId: string, audioPack: string): Promise<void> {
    await this.fileSystem.remove(await this.partialZip(certId, audioPack));
  }

  async deleteStaging(certId: string, audioPack: string): Promise<void> {
    await this.fileSystem.remove(await this.stagingDir(certId, audioPack));
  }

  dontRemindKey(certId: string, audioPack: string): string {
    return audioPackDontRemindKey(certId, audioPack);
  }

  isDontRemind(certId: string, audioPack: string): boolean {
    return this._prefs.getBool(this.dontRemindKey(certId, audioPack)) === true;
  }

  async setDontRemind(certId: string, audioPack: string): Promise<void> {
    await this._prefs.setBool(this.dontRemindKey(certId, audioPack), true);
  }
}
