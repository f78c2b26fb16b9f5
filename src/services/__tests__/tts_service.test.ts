/*
 * Pins down the calls TtsService makes on a speech engine and their order. Creation sets the
 * default locale and its rate, each utterance stops the engine, switches locale and rate and
 * speaks, and a failure or the end of an English utterance brings back zh-TW. The recording engine
 * logs calls and can be told to fail a step, so the tests compare whole call lists. The speed
 * chosen by the caller and the locale last spoken are the state that carries over between calls.
 */
import { RecordingSpeechEngine, type SpeechStep } from '@/test_support/recording_speech_engine';

import { speechRateForLocale, TtsService } from '../tts_service';

/** A service whose creation calls are already recorded and forgotten. */
function started(engine = new RecordingSpeechEngine()) {
  // The constructor makes its two engine calls synchronously, so one clear right after it removes
  // them without an await.
  const tts = new TtsService(engine);
  engine.clearCalls();
  return { engine, tts };
}

describe('TtsService', () => {
  it('puts the engine on zh-TW at 0.45 when created, before anything is awaited', () => {
    const engine = new RecordingSpeechEngine();
    const tts = new TtsService(engine);
    expect(engine.calls).toEqual([
      ['setLanguage', 'zh-TW'],
      ['setSpeechRate', 0.45],
    ]);
    expect(tts.speed).toBe(1.0);
    expect(tts.currentLocale).toBeUndefined();
  });

  it('survives an engine that fails at creation', async () => {
    // The failures are armed before construction, where no caller can await the calls, so a
    // rejection there must be caught inside the service.
    const engine = new RecordingSpeechEngine().fail('setLanguage').fail('setSpeechRate');
    const tts = new TtsService(engine);
    await expect(tts.playWithLocale('still works')).resolves.toBeUndefined();
    expect(engine.spoken).toEqual(['still works']);
  });

  describe('speech rate', () => {
    // The rate is a base for the language times the speed, held between 0.1 and 1.0. English uses
    // 0.42 and the other locales here 0.45: ja-JP at 0.5 gives 0.225, zh-TW at 3.0 gives 1.35 and
    // is cut to 1.0, en-US at 0.1 gives 0.042 and is raised to 0.1.
    it.each([
      ['en-US', 1.0, 0.42],
      ['zh-TW', 1.0, 0.45],
      ['en-US', 2.0, 0.84],
      ['zh-TW', 2.0, 0.9],
      ['en-US', 1.5, 0.63],
      ['en-GB', 0.5, 0.21],
      ['ja-JP', 0.5, 0.225],
      ['zh-TW', 3.0, 1.0], // clamped above
      ['en-US', 0.1, 0.1], // clamped below
    ])('%s at speed %d is %d', (locale, speed, rate) => {
      // Products such as 0.42 × 1.5 need not be exact in floating point, hence the tolerance.
      expect(speechRateForLocale(locale, speed)).toBeCloseTo(rate, 10);
    });

    it('speaks an English term at 0.63 with the speed at 1.5', async () => {
      const { engine, tts } = started();
      await tts.setPlaybackSpeed(1.5);
      await tts.playWithLocale('latency');
      expect(engine.rate).toBeCloseTo(0.63, 10);
    });
  });

  describe('playWithLocale', () => {
    it('stops, switches to en-US at the English rate and speaks, in this order', async () => {
      const { engine, tts } = started();
      // Only the text is passed; the service chooses en-US from it.
      await tts.playWithLocale('Latency matters.');
      expect(engine.calls).toEqual([
        ['stop'],
        ['setLanguage', 'en-US'],
        ['setSpeechRate', 0.42],
        ['speak', 'Latency matters.'],
      ]);
      expect(tts.currentLocale).toBe('en-US');
    });

    it.each<SpeechStep>(['stop', 'setLanguage', 'setSpeechRate', 'speak'])(
      'a failing %s restores zh-TW with its rate, skips the later steps and returns normally',
      async (step) => {
        const { engine, tts } = started();
        engine.fail(step);
        await expect(tts.playWithLocale('hello')).resolves.toBeUndefined();
        // The first match is the failed call itself, since setLanguage and setSpeechRate occur
        // again in the restore. With setLanguage failing, the index is 1, after stop, and just the
        // two zh-TW calls may follow.
        const failedAt = engine.calls.findIndex(([s]) => s === step);
        expect(engine.calls.slice(failedAt + 1)).toEqual([
          ['setLanguage', 'zh-TW'],
          ['setSpeechRate', 0.45],
        ]);
        expect(engine.language).toBe('zh-TW');
        expect(engine.rate).toBe(0.45);
        expect(engine.spoken).toEqual([]);
        // This holds even when stop, the first step, fails, so the locale is noted however far the
        // sequence gets.
        expect(tts.currentLocale).toBe('en-US');
      },
    );

    it('returns normally even when restoring the default locale fails as well', async () => {
      const { engine, tts } = started();
      // setLanguage runs once for the switch to en-US and again for the restore; the 2 makes the
      // failure reach that second call.
      engine.fail('speak').fail('setLanguage', 2);
      await expect(tts.playWithLocale('hello')).resolves.toBeUndefined();
      // The rate is still restored when the language could not be.
      expect(engine.rate).toBe(0.45);
    });
  });

  it('goes back to zh-TW at its rate after an English utterance finishes, keeping the current locale', async () => {
    const { engine, tts } = started();
    await tts.setPlaybackSpeed(2.0);
    await tts.playWithLocale('hello');
    expect(engine.rate).toBeCloseTo(0.84, 10);
    engine.clearCalls();
    engine.fireCompletion();
    // Nothing returned by the completion callback can be awaited here, so two microtask turns let
    // the restore get from setLanguage to setSpeechRate.
    await Promise.resolve();
    await Promise.resolve();
    // The restore keeps the chosen speed: 0.45 × 2.0 = 0.9.
    expect(engine.calls).toEqual([
      ['setLanguage', 'zh-TW'],
      ['setSpeechRate', 0.9],
    ]);
    expect(tts.currentLocale).toBe('en-US');
  });

  describe('setPlaybackSpeed', () => {
    // The stored speed has its own range, 0.5 to 2.0, apart from the limits on the engine rate.
    it.each([
      [0.3, 0.5],
      [3.0, 2.0],
      [1.25, 1.25],
    ])('stores %d as %d', async (given, stored) => {
      const { tts } = started();
      await tts.setPlaybackSpeed(given);
      expect(tts.speed).toBe(stored);
    });

    it('keeps the last speed when given something that is not a number', async () => {
      const { tts } = started();
      await tts.setPlaybackSpeed(1.5);
      // NaN passes through Math.min and Math.max unchanged, so clamping alone would not keep it
      // out.
      await tts.setPlaybackSpeed(Number.NaN);
      expect(tts.speed).toBe(1.5);
    });

    it('sets the rate of zh-TW before anything was spoken, of the current locale afterwards', async () => {
      const { engine, tts } = started();
      await tts.setPlaybackSpeed(2.0);
      expect(engine.calls).toEqual([['setSpeechRate', 0.9]]);
      await tts.playWithLocale('hello');
      engine.clearCalls();
      await tts.setPlaybackSpeed(0.5);
      // The current locale is still en-US, so the rate is 0.42 × 0.5 = 0.21, not 0.225.
      expect(engine.calls).toEqual([['setSpeechRate', 0.21]]);
    });

    it('stores the speed even when the engine refuses the rate', async () => {
      const { engine, tts } = started();
      engine.fail('setSpeechRate');
      await expect(tts.setPlaybackSpeed(1.5)).resolves.toBeUndefined();
      expect(tts.speed).toBe(1.5);
    });
  });

  it.each(['stop', 'dispose'] as const)('%s stops the engine and swallows its failure', async (operation) => {
    const { engine, tts } = started();
    await tts[operation]();
    engine.fail('stop');
    await expect(tts[operation]()).resolves.toBeUndefined();
    // Two entries show that the failing call also reached the engine.
    expect(engine.calls).toEqual([['stop'], ['stop']]);
  });
});
