/*
 * Pins down how audio pack data is read from JSON, how sizes are worded and how phases and
 * failures present themselves. Both readers are held to the same habits: byte sizes lose their
 * fraction, digests become lower case, and a bad field fails with its quoted name in the message.
 * The fixtures carry fractional sizes and upper-case digests so that these conversions show in the
 * results.
 */
import {
  AudioPackCancelled,
  AudioPackCatalogEntry,
  AudioPackException,
  AudioPackInnerManifest,
  formatByteSize,
  isBusyPhase,
  type AudioPackPhase,
} from '@/models/audio_pack_models';

const MIB = 1048576;

describe('formatByteSize', () => {
  // Three ranges meet here. KB are rounded up, so 500000 / 1024 = 488.3 reads 489 KB. From one
  // mebibyte there is one decimal, and from ten mebibytes none. 9.96 is still below ten, so it
  // keeps its decimal and reads "10.0 MB", while exactly ten reads "10 MB".
  it.each([
    [1000, '1 KB'],
    [1024, '1 KB'],
    [1025, '2 KB'],
    // Below a mebibyte always KB, rounded up: never "1.0 MB" for a byte less.
    [MIB - 1, '1024 KB'],
    [500000, '489 KB'],
    [MIB, '1.0 MB'],
    [1.5 * MIB, '1.5 MB'],
    [9.96 * MIB, '10.0 MB'],
    [10 * MIB, '10 MB'],
    [10.5 * MIB, '11 MB'],
    [15 * MIB, '15 MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });
});

const entryJson = {
  certId: 'lumora-core',
  audioPack: 'ja',
  version: 'abc123def456',
  zipUrl: 'lumora-core/ja-abc123def456.zip',
  zipBytes: 2048.9,
  zipSha256: 'ABCDEF0123',
  fileCount: 3,
};

describe('AudioPackCatalogEntry.fromJson', () => {
  it('keeps the integer size and the digest in lower case; fileCount is checked but not kept', () => {
    // An extra fileCount on the result would make toEqual fail, which is how the test shows it is
    // not kept.
    expect(AudioPackCatalogEntry.fromJson(entryJson)).toEqual({
      certId: 'lumora-core',
      audioPack: 'ja',
      version: 'abc123def456',
      zipUrl: 'lumora-core/ja-abc123def456.zip',
      zipBytes: 2048,
      zipSha256: 'abcdef0123',
    });
  });

  // The missing-field cases come from the keys of entryJson, so a field added to that fixture is
  // at once expected to be required.
  it.each<[string, unknown, string]>([
    ...Object.keys(entryJson).map((key): [string, unknown, string] => [
      `without "${key}"`,
      _without(entryJson, key),
      key,
    ]),
    ['with a numeric version', { ...entryJson, version: 3 }, 'version'],
    ['with a text size', { ...entryJson, zipBytes: '2048' }, 'zipBytes'],
    ['with a text file count', { ...entryJson, fileCount: '3' }, 'fileCount'],
    ['with a null digest', { ...entryJson, zipSha256: null }, 'zipSha256'],
  ])('fails %s', (_name, json, key) => {
    // A string given to toThrow matches any part of the message, so just the quoted key has to
    // appear.
    expect(() => AudioPackCatalogEntry.fromJson(json)).toThrow(`"${key}"`);
  });

  it.each([
    ['a list', []],
    ['a text', 'pack'],
    ['null', null],
  ])('fails on %s', (_name, json) => {
    expect(() => AudioPackCatalogEntry.fromJson(json)).toThrow('not a JSON object');
  });
});

/**
 * The default digest is in upper case, so a file built without one also shows the change to lower
 * case.
 */
const file = (path: string, bytes: number, sha256 = 'AA') => ({ path, bytes, sha256 });

describe('AudioPackInnerManifest.fromJson', () => {
  it('reads the files with lower-case digests and sums their sizes', () => {
    const manifest = AudioPackInnerManifest.fromJson({
      version: 'v1',
      fileCount: 2,
      files: [file('day01_summary.mp3', 100, 'FF00'), file('voice_quiz/q1_q.mp3', 23.7)],
    });
    expect(manifest.files).toEqual([
      { path: 'day01_summary.mp3', bytes: 100, sha256: 'ff00' },
      { path: 'voice_quiz/q1_q.mp3', bytes: 23, sha256: 'aa' },
    ]);
    expect(manifest.fileCount).toBe(2);
    // The total adds the sizes after their fractions are cut: 100 + 23, not 100 + 23.7.
    expect(manifest.uncompressedTotal).toBe(123);
  });

  // A declared count is taken at its word, 5 here with one file listed; the list is counted only
  // when the field is missing.
  it.each<[string, unknown, number]>([
    ['declared', { fileCount: 5, files: [file('a.mp3', 1)] }, 5],
    ['missing: the number of files', { files: [file('a.mp3', 1), file('b.mp3', 2)] }, 2],
    ['missing with no files', { files: [] }, 0],
  ])('takes the file count %s', (_name, json, count) => {
    expect(AudioPackInnerManifest.fromJson(json).fileCount).toBe(count);
  });

  // The version may be absent, as the cases above show, but a version of the wrong type still
  // fails.
  it.each<[string, unknown, string]>([
    ['no files list', { version: 'v1' }, '"files"'],
    ['files that are not a list', { files: { path: 'a.mp3' } }, '"files"'],
    ['a numeric version', { version: 2, files: [] }, '"version"'],
    ['a text file count', { fileCount: '1', files: [file('a.mp3', 1)] }, '"fileCount"'],
    ['a file without a path', { files: [{ bytes: 1, sha256: 'aa' }] }, '"path"'],
    ['a file with a text size', { files: [{ path: 'a.mp3', bytes: '1', sha256: 'aa' }] }, '"bytes"'],
    ['a file without a digest', { files: [{ path: 'a.mp3', bytes: 1 }] }, '"sha256"'],
    ['a file that is not an object', { files: ['a.mp3'] }, 'not a JSON object'],
  ])('fails on %s', (_name, json, message) => {
    expect(() => AudioPackInnerManifest.fromJson(json)).toThrow(message);
  });
});

describe('phases and failures', () => {
  it.each<[AudioPackPhase, boolean]>([
    ['absent', false],
    ['downloading', true],
    ['verifying', true],
    ['extracting', true],
    ['ready', false],
    ['failed', false],
  ])('%s is busy: %s', (phase, busy) => {
    expect(isBusyPhase(phase)).toBe(busy);
  });

  it('shows a pack failure by its message alone and a cancellation by its name', () => {
    // Message alone means without the "Error: " prefix that String puts before an ordinary error.
    expect(String(new AudioPackException('hash mismatch'))).toBe('hash mismatch');
    expect(String(new AudioPackCancelled())).toBe('AudioPackCancelled');
  });
});

/**
 * Deletes from a shallow copy, so the shared fixture stays whole for the other cases. The key is
 * really absent, not present with the value undefined.
 */
function _without(json: Record<string, unknown>, key: string): Record<string, unknown> {
  const copy = { ...json };
  delete copy[key];
  return copy;
}
