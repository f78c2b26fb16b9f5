import { isJsonObject, readKey, requireText, type JsonObject } from './json_read';

/** Reads a number that must be present; its integer part counts. */
function _requireNumber(obj: JsonObject, key: string, record: string): number {
  const value = readKey(obj, key);
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`${record}: "${key}" must be a number`);
  }
  return Math.trunc(value);
}

function _requireObject(value: unknown, record: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${record}: not a JSON object`);
  return value;
}

/** One pack offered by the catalog. */
export interface AudioPackCatalogEntry {
  readonly certId: string;
  /** Language code of the pack: "zh", "es", "ja", "ko", "pt-BR". */
  readonly audioPack: string;
  readonly version: string;
  /** Address of the archive (relative addresses are resolved against the catalog's). */
  readonly zipUrl: string;
  readonly zipBytes: number;
  /** Lower-case hexadecimal SHA-256 of the whole archive. */
  readonly zipSha256: string;
}

export const AudioPackCatalogEntry = {
  /** Every key is required; "fileCount" must be numeric but is not kept. */
  fromJson(value: unknown): AudioPackCatalogEntry {
    const record = 'AudioPackCatalogEntry';
    const obj = _requireObject(value, record);
    const entry: AudioPackCatalogEntry = {
      certId: requireText(obj, 'certId', record),
      audioPack: requireText(obj, 'audioPack', record),
      version: requireText(obj, 'version', record),
      zipUrl: requireText(obj, 'zipUrl', record),
      zipBytes: _requireNumber(obj, 'zipBytes', record),
      zipSha256: requireText(obj, 'zipSha256', record).toLowerCase(),
    };
    _requireNumber(obj, 'fileCount', record);
    return entry;
  },
};

/** One payload file of an archive, as its inner manifest lists it. */
export interface AudioPackManifestFile {
  /** Path inside the archive and inside the installed pack, with "/" separators. */
  readonly path: string;
  readonly bytes: number;
  /** Lower-case hexadecimal SHA-256 of the uncompressed content. */
  readonly sha256: string;
}

export const AudioPackManifestFile = {
  fromJson(value: unknown): AudioPackManifestFile {
    const record = 'AudioPackManifestFile';
    const obj = _requireObject(value, record);
    return {
      path: requireText(obj, 'path', record),
      bytes: _requireNumber(obj, 'bytes', record),
      sha256: requireText(obj, 'sha256', record).toLowerCase(),
    };
  },
};

/** The file "manifest.json" inside a pack archive. */
export interface AudioPackInnerManifest {
  readonly files: readonly AudioPackManifestFile[];
  /** The declared number of payload files; the length of `files` when not declared. */
  readonly fileCount: number;
  readonly uncompressedTotal: number;
}

export const AudioPackInnerManifest = {
  fromJson(value: unknown): AudioPackInnerManifest {
    const record = 'AudioPackInnerManifest';
    const obj = _requireObject(value, record);
    const list = readKey(obj, 'files');
    if (!Array.isArray(list)) throw new TypeError(`${record}: "files" must be a list`);
    const files = list.map((item) => AudioPackManifestFile.fromJson(item));
    const version = readKey(obj, 'version');
    if (version !== undefined && typeof version !== 'string') {
      throw new TypeError(`${record}: "version" must be text`);
    }
    const declared = readKey(obj, 'fileCount');
    const fileCount = declared === undefined ? files.length : _requireNumber(obj, 'fileCount', record);
    return {
      files,
      fileCount,
      uncompressedTotal: files.reduce((sum, file) => sum + file.bytes, 0),
    };
  },
};

export type AudioPackPhase = 'absent' | 'downloading' | 'verifying' | 'extracting' | 'ready' | 'failed';

const _BUSY: ReadonlySet<AudioPackPhase> = new Set(['downloading', 'verifying', 'extracting']);

export function isBusyPhase(phase: AudioPackPhase): boolean {
  return _BUSY.has(phase);
}

/** What a pack is doing; numbers that do not belong to the phase are 0. */
export interface AudioPackProgress {
  readonly phase: AudioPackPhase;
  /** Archive bytes downloaded or hashed so far. */
  readonly bytesDone: number;
  /** The archive size from the catalog. */
  readonly bytesTotal: number;
  readonly extractedBytes: number;
  readonly extractTotal: number;
  readonly filesDone: number;
  readonly filesTotal: number;
  /** The failure text, only for `failed`. */
  readonly message?: string;
}

const _ZERO = {
  bytesDone: 0,
  bytesTotal: 0,
  extractedBytes: 0,
  extractTotal: 0,
  filesDone: 0,
  filesTotal: 0,
} as const;

export const AudioPackProgress = {
  absent: Object.freeze<AudioPackProgress>({ phase: 'absent', ..._ZERO }),
  ready: Object.freeze<AudioPackProgress>({ phase: 'ready', ..._ZERO }),
  downloading(bytesDone: number, bytesTotal: number): AudioPackProgress {
    return { ..._ZERO, phase: 'downloading', bytesDone, bytesTotal };
  },
  verifying(bytesDone: number, bytesTotal: number): AudioPackProgress {
    return { ..._ZERO, phase: 'verifying', bytesDone, bytesTotal };
  },
  extracting(extractedBytes: number, extractTotal: number, filesDone: number, filesTotal: number): AudioPackProgress {
    return { ..._ZERO, phase: 'extracting', extractedBytes, extractTotal, filesDone, filesTotal };
  },
  failed(message: string | undefined): AudioPackProgress {
    return message === undefined ? { ..._ZERO, phase: 'failed' } : { ..._ZERO, phase: 'failed', message };
  },
};

/** A pack operation that failed; the message is shown to the learner through translation. */
export class AudioPackException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AudioPackException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The learner cancelled the download; never shown as a failure. */
export class AudioPackCancelled extends Error {
  constructor() {
    super('AudioPackCancelled');
    this.name = 'AudioPackCancelled';
  }

  override toString(): string {
    return 'AudioPackCancelled';
  }
}

const _MIB = 1048576;

/** "1 KB" below a mebibyte (rounded up), "1.5 MB" below ten, "15 MB" from ten on. */
export function formatByteSize(bytes: number): string {
  if (bytes < _MIB) return `${Math.ceil(bytes / 1024)} KB`;
  const mib = bytes / _MIB;
  // Positive sizes only, so rounding halves up is rounding them away from zero.
  if (mib >= 10) return `${Math.round(mib)} MB`;
  return `${mib.toFixed(1)} MB`;
}
