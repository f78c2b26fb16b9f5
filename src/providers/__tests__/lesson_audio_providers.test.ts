/*
 * Checks how the lesson audio service is wired to the player, the shared playback speed and the
 * stored voice quiz pause. The registry helper supplies a scripted player that tests operate
 * through press and inspect afterwards, plus a list that grows each time the audio session is
 * configured. Speed and pause are set through their own entries, and the tests then look at
 * whether the services and watchers followed.
 */
import { VOICE_QUIZ_WAIT_SECONDS_KEY } from '@/data/persisted_keys';
import { CachedPreferenceStore } from '@/platform/preference_store/cached_preference_store';
import { MemoryPreferenceBackend } from '@/test_support/memory_preference_backend';
import { RecordingSpeechEngine } from '@/test_support/recording_speech_engine';
import { ScriptedLessonAudioPlayer } from '@/test_support/scripted_lesson_audio_player';

import {
  audioSessionConfigurerProvider,
  lessonAudioPlayerProvider,
  lessonAudioServiceProvider,
  lessonAudioStopProvider,
  voiceQuizWaitSecondsProvider,
  voiceQuizWaitSecondsValueProvider,
} from '../lesson_audio_providers';
import { preferenceStoreProvider } from '../preference_provider';
import { createRegistry } from '../registry';
import { lessonPlaybackSpeedProvider, speechEngineProvider, ttsServiceProvider } from '../speech_providers';

const LESSON = 'assets/content/certs/lumora-core/audio/day01_summary.mp3';

async function registry() {
  const backend = new MemoryPreferenceBackend();
  // Written through one store and read through another loaded afterwards, so the 8 has to come
  // from the backend.
  await (await CachedPreferenceStore.load(backend)).setInt(VOICE_QUIZ_WAIT_SECONDS_KEY, 8);
  const prefs = await CachedPreferenceStore.load(backend);
  const player = new ScriptedLessonAudioPlayer();
  const sessions: string[] = [];
  const store = createRegistry((s) => {
    s.set(preferenceStoreProvider, prefs);
    s.set(speechEngineProvider, new RecordingSpeechEngine());
    s.set(lessonAudioPlayerProvider, player);
    s.set(audioSessionConfigurerProvider, async () => {
      sessions.push('spoken audio');
    });
  });
  return { store, player, sessions };
}

describe('lesson audio registry entries', () => {
  it('makes one service over the player seam, following the shared speed', async () => {
    const { store, player, sessions } = await registry();
    const service = store.get(lessonAudioServiceProvider);
    expect(store.get(lessonAudioServiceProvider)).toBe(service);

    // Out of range on purpose: 3.0 is held at 2.0, and that limited value is what both audio
    // services and the player must receive.
    store.get(lessonPlaybackSpeedProvider).set(3.0);
    // Gives pending promise callbacks a turn before the player's speed is read.
    await Promise.resolve();
    expect(store.get(lessonPlaybackSpeedProvider).value).toBe(2.0);
    expect(service.speed).toBe(2.0);
    expect(player.speed).toBe(2.0);
    expect(store.get(ttsServiceProvider).speed).toBe(2.0);

    await service.play(LESSON, 'lumora-core', 'Day 1');
    expect(sessions).toEqual(['spoken audio']);
  });

  it('lets go of the shared player when a seam it is built on is replaced', async () => {
    const { store, player } = await registry();
    const first = store.get(lessonAudioServiceProvider);
    // The service entry depends on this seam, so the next read builds a new service, while the
    // player object stays the same and is now shared by both.
    store.set(audioSessionConfigurerProvider, async () => undefined);
    const second = store.get(lessonAudioServiceProvider);
    expect(second).not.toBe(first);

    await second.playVoiceQuizPlaylist('lumora-core', 'en', 'lumora-core', [], 5);
    player.press('pause');
    await second.play(LESSON, 'lumora-core', 'Day 1');
    player.press('pause');
    await Promise.resolve();
    expect(second.state).toBe('paused');
    expect(first.state).toBe('idle'); // no longer told of the player's events
    store.get(lessonPlaybackSpeedProvider).set(1.5);
    // The first service stays at 1.0 because it no longer follows the shared speed; otherwise two
    // services would both be steering one player.
    expect(first.speed).toBe(1.0);
    expect(second.speed).toBe(1.5);
  });

  it('stops a playing lesson through the stop entry the day page uses', async () => {
    const { store, player } = await registry();
    const service = store.get(lessonAudioServiceProvider);
    await service.play(LESSON, 'lumora-core', 'Day 1');
    expect(player.playing).toBe(true);
    // The entry's value is itself a function, hence the second pair of parentheses.
    await store.get(lessonAudioStopProvider)();
    expect(player.playing).toBe(false);
    expect(service.state).toBe('idle');
  });

  it('reads the stored pause and keeps its watchers current', async () => {
    const { store } = await registry();
    const seen: number[] = [];
    const unsubscribe = store.sub(voiceQuizWaitSecondsValueProvider, () =>
      seen.push(store.get(voiceQuizWaitSecondsValueProvider)),
    );
    expect(store.get(voiceQuizWaitSecondsValueProvider)).toBe(8);
    // 40 is above the limit and becomes 30. The list then holds just that one value, because
    // subscribing does not report the initial 8.
    await store.get(voiceQuizWaitSecondsProvider).set(40);
    expect(store.get(voiceQuizWaitSecondsValueProvider)).toBe(30);
    expect(seen).toEqual([30]);
    unsubscribe();
  });
});
