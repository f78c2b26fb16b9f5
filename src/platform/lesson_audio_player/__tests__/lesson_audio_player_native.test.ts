/*
 * Checks the Android and iOS wiring of the playlist player: the audio mode it requests, how paths
 * become native sources, and what the lock screen shows. A mock of expo-audio stores created
 * players and requested modes in two arrays, which are emptied before each test and read by the
 * expectations.
 */
import type { FakeExpoAudioPlayer } from '@/test_support/fake_expo_audio_player';

import {
  appLessonAudioPlayer,
  configureMediaSession,
  configureSpokenAudioSession,
} from '../lesson_audio_player.native';
import type { MediaSessionSettings } from '../types';

// expo-audio's native module cannot load under jest; the fake takes its place behind its functions.
const made: FakeExpoAudioPlayer[] = [];
const modes: object[] = [];
jest.mock('expo-audio', () => ({
  createAudioPlayer: (source: unknown) => {
    // The import at the top is type-only and vanishes at run time, so the class itself is loaded
    // here, when a player is first needed.
    const { FakeExpoAudioPlayer: Fake } = jest.requireActual('@/test_support/fake_expo_audio_player');
    const fake = new Fake(source);
    made.push(fake);
    return fake;
  },
  setAudioModeAsync: async (mode: object) => {
    modes.push(mode);
  },
}));

const settings: MediaSessionSettings = {
  channelId: 'com.kelvo.audio',
  channelName: '語音播放',
  ongoing: true,
  stopForegroundOnPause: true,
  resumeOnTap: true,
  icon: 'mipmap/ic_launcher',
  showBadge: false,
  skipSeconds: 10,
  preloadArtwork: false,
};

/**
 * The mode expected from both configure functions; the comparison is exact, so an extra field or a
 * third request would fail it.
 */
const BACKGROUND_SPOKEN = { playsInSilentMode: true, shouldPlayInBackground: true, interruptionMode: 'doNotMix' };

/**
 * title is the same for each id while displayTitle differs, so the expected "shown pe-1_q" proves
 * that the lock screen takes displayTitle. album is expected there as albumTitle.
 */
function tag(id: string) {
  return { id, title: `第 1 題`, album: 'lumora-core', artist: 'pe-1', displayTitle: `shown ${id}`, playable: true };
}

describe('the Android and iOS playlist player', () => {
  beforeEach(() => {
    // Emptied in place, because the mock's functions keep writing to these same arrays.
    made.length = 0;
    modes.length = 0;
  });

  it('asks for background playback with the audio focus to itself, at start-up and before playing', async () => {
    await configureMediaSession(settings);
    await configureSpokenAudioSession();
    expect(modes).toEqual([BACKGROUND_SPOKEN, BACKGROUND_SPOKEN]);
  });

  it('plays bundled assets by module and other paths as files, with the lock-screen controls', async () => {
    await configureMediaSession(settings);
    const player = appLessonAudioPlayer();
    await player.setAudioSources([
      { path: 'assets/audio/silence.mp3', tag: tag('pe-1_q') },
      { path: '/data/audio_packs/lumora-core/ja/voice_quiz/pe-1_a.mp3', tag: tag('pe-1_a') },
    ]);
    await player.play();
    const main = made[0];
    expect(main.source).toBe(1); // the bundled module's id
    expect(main.lockScreen).toMatchObject({
      active: true,
      metadata: { title: 'shown pe-1_q', artist: 'pe-1', albumTitle: 'lumora-core' },
      options: { showSeekForward: true, showSeekBackward: true },
    });

    await player.seek(0, 1);
    expect(main.source).toEqual({ uri: 'file:///data/audio_packs/lumora-core/ja/voice_quiz/pe-1_a.mp3' });
    // The same player keeps the controls: only the metadata changes.
    expect(main.lockScreen).toMatchObject({ active: true, updates: 1, metadata: { title: 'shown pe-1_a' } });
  });

  it('refuses an asset path the bundle does not hold, keeping what was loaded', async () => {
    const player = appLessonAudioPlayer();
    await player.setAudioSources([{ path: 'assets/audio/silence.mp3', tag: tag('pe-1_q') }]);
    await expect(
      player.setAudioSources([{ path: 'assets/content/certs/lumora-core/audio/nope.mp3', tag: tag('x_q') }]),
    ).rejects.toThrow('Asset not found: assets/content/certs/lumora-core/audio/nope.mp3');
    // The rejected load must leave the earlier playlist in place, so the current tag is still
    // pe-1_q and not x_q.
    expect(player.sequenceState.currentTag?.id).toBe('pe-1_q');
  });
});
