/*
 * Runs the web playlist player against a fake expo-audio player, a fake browser media session and
 * an in-memory file system, so no browser is needed. Each player created goes into a shared list,
 * and the tests read its current source to learn what would be heard. The first suite follows
 * asset playback and the media session from load to stop. The second follows the object URLs made
 * for "opfs:" clips: when they are created, kept and revoked.
 */
import { resolveObjectURL } from 'node:buffer';
import { URL as NodeURL } from 'node:url';

import { OpfsFileSystem } from '@/platform/file_system/opfs_file_system';
import { FakeExpoAudioPlayer } from '@/test_support/fake_expo_audio_player';
import { memoryOpfs } from '@/test_support/memory_opfs';

import { appLessonAudioPlayer, webLessonAudioPlayer } from '../lesson_audio_player.web';
import type { RemoteCommand } from '../types';

// expo-audio's web player needs a browser; the fake takes its place behind createAudioPlayer.
const made: FakeExpoAudioPlayer[] = [];
// The fake class is required inside the factory because jest hoists this mock above the imports.
// The shared list is touched only when a player is created, which the playlist puts off until its
// first load.
jest.mock('expo-audio', () => ({
  createAudioPlayer: (source: unknown) => {
    const { FakeExpoAudioPlayer: Fake } = jest.requireActual('@/test_support/fake_expo_audio_player');
    const fake = new Fake(source);
    made.push(fake);
    return fake;
  },
}));

class FakeMediaSession {
  metadata: unknown = null;
  playbackState = 'none';
  readonly handlers = new Map<string, () => void>();
  setActionHandler(action: string, handler: (() => void) | null): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
}

class FakeMediaMetadata {
  constructor(readonly init: object) {}
}

/**
 * Title and displayTitle differ on purpose, so an assertion can tell which of them reached the
 * browser.
 */
const entries = ['pe-1_q', 'pe-1_a'].map((id) => ({
  path: `assets/content/certs/lumora-core/audio/voice_quiz/${id}.mp3`,
  tag: { id, title: `title ${id}`, album: 'lumora-core', artist: 'pe-1', displayTitle: `shown ${id}`, playable: true },
}));

describe('the web playlist player', () => {
  const session = new FakeMediaSession();
  const browser = globalThis as { navigator?: unknown; MediaMetadata?: unknown };
  const before = { navigator: browser.navigator, MediaMetadata: browser.MediaMetadata };
  beforeAll(() => {
    // Stays configurable so that afterAll can define the property a second time.
    Object.defineProperty(globalThis, 'navigator', {
      value: { ...(before.navigator as object), mediaSession: session },
      configurable: true,
    });
    browser.MediaMetadata = FakeMediaMetadata;
  });
  afterAll(() => {
    Object.defineProperty(globalThis, 'navigator', { value: before.navigator, configurable: true });
    browser.MediaMetadata = before.MediaMetadata;
  });

  it('plays assets from beside the build and puts the browser media session through the service', async () => {
    const player = appLessonAudioPlayer();
    const commands: RemoteCommand[] = [];
    player.remoteCommandStream.listen((c) => commands.push(c));
    await player.setAudioSources(entries);
    await player.play();
    // The player is created with a null source and given the entry by replace, so this checks the
    // source after loading, not the constructor argument.
    const main = made[0];
    expect(main.source).toBe('/assets/content/certs/lumora-core/audio/voice_quiz/pe-1_q.mp3');
    expect((session.metadata as FakeMediaMetadata).init).toEqual({
      title: 'shown pe-1_q',
      artist: 'pe-1',
      album: 'lumora-core',
    });
    expect(session.playbackState).toBe('playing');

    // The handlers exist by now because the first play shows the metadata, and that binds them.
    // Each press only emits a command, for example nexttrack becomes next.
    for (const action of ['pause', 'play', 'nexttrack', 'previoustrack']) session.handlers.get(action)?.();
    expect(commands).toEqual(['pause', 'play', 'next', 'previous']);
    // The controls never reach the player themselves.
    expect(main.calls.filter((c) => c === 'pause')).toHaveLength(1); // the load's own

    await player.pause();
    expect(session.playbackState).toBe('paused');
    await player.stop();
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
  });
});

describe('the web playlist player with clips of an installed pack', () => {
  const pack = 'opfs:/audio_packs/lumora-core/ja';
  const entryAt = (path: string) => ({ path, tag: { ...entries[0].tag, id: path } });

  async function setUp() {
    const storage = memoryOpfs();
    const files = new OpfsFileSystem(() => storage);
    await files.makeDirectory(`${pack}/voice_quiz`);
    // Each file holds its own name as text, so reading a URL back tells which clip it stands for.
    for (const name of ['pe-1_q', 'pe-1_a', 'pe-2_q']) await files.writeText(`${pack}/voice_quiz/${name}.mp3`, name);
    const revoked: string[] = [];
    const player = webLessonAudioPlayer({
      blobOf: (path) => files.blob(path),
      // Node's own URL class registers the blob where resolveObjectURL can find it.
      createObjectURL: (blob) => NodeURL.createObjectURL(blob as never),
      revokeObjectURL: (url) => {
        revoked.push(url);
        NodeURL.revokeObjectURL(url);
      },
    });
    // Emptied so that the player of this test, created on its first load, is at index 0.
    made.length = 0;
    return { player, revoked };
  }

  /** The text of the file behind the object URL the media element was given. */
  async function played(): Promise<string> {
    const source = String(made[made.length - 1].source);
    expect(source).toMatch(/^blob:/);
    // A revoked URL resolves to undefined, and the marker text makes that visible in a failed
    // comparison.
    return (await resolveObjectURL(source)?.text()) ?? '(revoked)';
  }

  it('plays an "opfs:" file from an object URL of that file, beside asset paths', async () => {
    const { player } = await setUp();
    const asset = entries[0];
    await player.setAudioSources([entryAt(`${pack}/voice_quiz/pe-1_q.mp3`), asset]);
    expect(await played()).toBe('pe-1_q');
    // The sequence keeps the entry paths; object URLs are looked up only when an entry is loaded.
    expect(player.sequence.map((entry) => entry.path)).toEqual([`${pack}/voice_quiz/pe-1_q.mp3`, asset.path]);
    await player.seek(0, 1);
    expect(made[made.length - 1].source).toBe(`/${asset.path}`);
  });

  it('revokes the URLs a new playlist does not use, keeps shared ones, and revokes all on stop', async () => {
    const { player, revoked } = await setUp();
    await player.setAudioSources([entryAt(`${pack}/voice_quiz/pe-1_q.mp3`), entryAt(`${pack}/voice_quiz/pe-1_a.mp3`)]);
    const firstUrl = String(made[0].source);
    await player.seek(0, 1);
    const answerUrl = String(made[0].source);
    expect(revoked).toEqual([]);

    // The answer clip is in both playlists and keeps its URL; only the first question's URL is
    // dropped, once the new playlist has loaded.
    await player.setAudioSources([entryAt(`${pack}/voice_quiz/pe-2_q.mp3`), entryAt(`${pack}/voice_quiz/pe-1_a.mp3`)]);
    expect(await played()).toBe('pe-2_q');
    expect(revoked).toEqual([firstUrl]);
    await player.seek(0, 1);
    expect(String(made[0].source)).toBe(answerUrl);
    expect(await played()).toBe('pe-1_a');

    await player.stop();
    // Three distinct URLs: pe-1_q revoked by the second load, then pe-1_a and pe-2_q by the stop.
    expect(new Set(revoked).size).toBe(3);
    expect(revoked).toContain(answerUrl);
  });

  it('a missing pack file fails the load and leaves the loaded playlist playable', async () => {
    const { player, revoked } = await setUp();
    await player.setAudioSources([entryAt(`${pack}/voice_quiz/pe-1_q.mp3`)]);
    // Reading the file fails while URLs are being prepared, before the playlist or its player is
    // touched.
    await expect(player.setAudioSources([entryAt(`${pack}/voice_quiz/missing.mp3`)])).rejects.toThrow();
    expect(player.sequence.map((entry) => entry.path)).toEqual([`${pack}/voice_quiz/pe-1_q.mp3`]);
    expect(revoked).toEqual([]);
    expect(await played()).toBe('pe-1_q');
  });
});
