/*
 * Checks the lesson playback speed by itself and wired through the provider registry, where a
 * recording engine stands in for speech output. A speed passed to set is clamped to 0.5–2.0,
 * stored, then handed to the sinks and listeners. The registry tests follow one set call out to
 * the speech service, the engine and the value entry.
 */
import { createRegistry } from '@/providers/registry';
import {
  lessonPlaybackSpeedProvider,
  lessonPlaybackSpeedValueProvider,
  speechEngineProvider,
  ttsServiceProvider,
} from '@/providers/speech_providers';
import { RecordingSpeechEngine } from '@/test_support/recording_speech_engine';

import { LessonPlaybackSpeed } from '../lesson_playback_speed';

function registry() {
  const engine = new RecordingSpeechEngine();
  const store = createRegistry((s) => s.set(speechEngineProvider, engine));
  return { engine, store };
}

describe('LessonPlaybackSpeed', () => {
  it('starts at 1.0', () => {
    expect(new LessonPlaybackSpeed().value).toBe(1.0);
  });

  it('leaves 2.0 for 3.0 in the entry, in the speech service and in a player registered later', async () => {
    const { engine, store } = registry();
    const speed = store.get(lessonPlaybackSpeedProvider);
    const recorded: number[] = [];
    speed.addSink((s) => recorded.push(s));
    speed.set(3.0);
    // Sinks are not awaited by set, so this gives work already started one microtask turn to reach
    // the engine.
    await Promise.resolve();
    expect(speed.value).toBe(2.0);
    expect(store.get(ttsServiceProvider).speed).toBe(2.0);
    expect(engine.rate).toBe(0.9);
    // The sink hears the current 1.0 on registration, then the clamped 2.0 rather than the 3.0
    // asked for.
    expect(recorded).toEqual([1.0, 2.0]);
  });

  it.each([
    [0.3, 0.5],
    [1.7, 1.7],
  ])('clamps %d to %d', (given, kept) => {
    const speed = new LessonPlaybackSpeed();
    speed.set(given);
    expect(speed.value).toBe(kept);
  });

  it('hands the value to every player without waiting, and one failing player does not stop the others', () => {
    const reached: string[] = [];
    const speed = new LessonPlaybackSpeed([
      () => new Promise<void>(() => reached.push('never settles')),
      () => {
        throw new Error('broken player');
      },
      () => Promise.reject(new Error('rejecting player')),
      (s) => reached.push(`last ${s}`),
    ]);
    speed.set(1.5);
    expect(reached).toEqual(['never settles', 'last 1.5']);
    expect(speed.value).toBe(1.5);
  });

  it('tells its listeners about a change, and the value entry follows it', () => {
    const { store } = registry();
    const seen: number[] = [];
    const stop = store.sub(lessonPlaybackSpeedValueProvider, () =>
      seen.push(store.get(lessonPlaybackSpeedValueProvider)),
    );
    const speed = store.get(lessonPlaybackSpeedProvider);
    speed.set(1.5);
    speed.set(1.5); // unchanged: nothing to tell
    speed.set(0.2);
    stop();
    // Three calls give two notices: the repeated 1.5 changes nothing, and 0.2 arrives as 0.5.
    expect(seen).toEqual([1.5, 0.5]);
    expect(store.get(lessonPlaybackSpeedValueProvider)).toBe(0.5);
  });
});
