import { FakeExpoAudioPlayer } from '@/test_support/fake_expo_audio_player';

import { appLessonAudioPlayer } from '../lesson_audio_player.web';
import type { RemoteCommand } from '../types';

// expo-audio's web player needs a browser; the fake takes its place behind createAudioPlayer.
const made: FakeExpoAudioPlayer[] = [];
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

const entries = ['pe-1_q', 'pe-1_a'].map((id) => ({
  path: `assets/content/certs/lumora-core/audio/voice_quiz/${id}.mp3`,
  tag: { id, title: `title ${id}`, album: 'lumora-core', artist: 'pe-1', displayTitle: `shown ${id}`, playable: true },
}));

describe('the web playlist player', () => {
  const session = new FakeMediaSession();
  const browser = globalThis as { navigator?: unknown; MediaMetadata?: unknown };
  const before = { navigator: browser.navigator, MediaMetadata: browser.MediaMetadata };
  beforeAll(() => {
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
    const main = made[0];
    expect(main.source).toBe('/assets/content/certs/lumora-core/audio/voice_quiz/pe-1_q.mp3');
    expect((session.metadata as FakeMediaMetadata).init).toEqual({
      title: 'shown pe-1_q',
      artist: 'pe-1',
      album: 'lumora-core',
    });
    expect(session.playbackState).toBe('playing');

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
