/*
 * Mounts the audio bar on a real provider tree and drives it by presses, with the asset folder,
 * player, audio session and speech engine swapped for test doubles. showBar builds that setup and
 * hands back the app and player, so a test can compare what the screen shows with what the player
 * was told. The clock is fake, so a zero-length timer advance inside act follows the steps that
 * start asynchronous work; without it the checks would read the state from before the press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AppLocale } from '@/l10n/app_locale';
import {
  audioSessionConfigurerProvider,
  lessonAudioPlayerProvider,
  lessonAudioServiceProvider,
} from '@/providers/lesson_audio_providers';
import { localeControllerProvider } from '@/providers/locale_provider';
import { speechEngineProvider, ttsServiceProvider } from '@/providers/speech_providers';
import { writeContentTree } from '@/test_support/content_factories';
import { ImmediateAssetReader } from '@/test_support/immediate_asset_reader';
import { RecordingSpeechEngine } from '@/test_support/recording_speech_engine';
import { loadIconFont } from '@/test_support/render_view';
import { AppTestProviders, createTestApp, type TestApp } from '@/test_support/render_app';
import { ScriptedLessonAudioPlayer } from '@/test_support/scripted_lesson_audio_player';

import { TtsBar } from '../tts_bar/tts_bar';

/**
 * Used both in the recording paths and as the bar's certId, so the two must stay equal for the
 * lookup to find the clips.
 */
const CERT = 'lumora-core';
const AUDIO = `assets/content/certs/${CERT}/audio`;

// Day 1 is recorded as a summary and a first half in English, which every other language falls
// back to; day 3 only as a Chinese summary; day 2 not at all.
const RECORDINGS = [`${AUDIO}/en/day01_summary.mp3`, `${AUDIO}/en/day01_part1.mp3`, `${AUDIO}/day03_summary.mp3`];

interface Bar {
  readonly app: TestApp;
  readonly player: ScriptedLessonAudioPlayer;
}

/**
 * The doubles go into the store before render, because the bar may read its providers on the first
 * pass. Leaving out the locale keeps the test app's default, under which the labels are Chinese.
 */
async function showBar(day: number, locale?: AppLocale): Promise<Bar> {
  const folder = writeContentTree(Object.fromEntries(RECORDINGS.map((path) => [path, 'clip'])));
  const app = await createTestApp({ assets: new ImmediateAssetReader(folder), locale });
  const player = new ScriptedLessonAudioPlayer();
  app.store.set(lessonAudioPlayerProvider, player);
  app.store.set(audioSessionConfigurerProvider, async () => undefined);
  app.store.set(speechEngineProvider, new RecordingSpeechEngine());
  render(
    <AppTestProviders app={app}>
      <TtsBar certId={CERT} day={day} />
    </AppTestProviders>,
  );
  // Lets the lookup of the day's recordings finish before the test queries the screen.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return { app, player };
}

/**
 * Sets the locale first, then flushes the lookup that the change sets off.
 */
async function switchTo(app: TestApp, locale: AppLocale): Promise<void> {
  await act(() => app.store.get(localeControllerProvider).setLocale(locale));
  await act(() => jest.advanceTimersByTimeAsync(0));
}

beforeAll(loadIconFont);
beforeEach(() => jest.useFakeTimers());
// Leftover timers run inside act while the fake clock is still installed, so that their state
// updates don't spill into the next test.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('the lesson audio bar of a day', () => {
  it('plays, pauses and resumes the only recording, titled by the day', async () => {
    const { player } = await showBar(3);
    expect(screen.queryByTestId('tts-variant-summary')).toBeNull();
    expect(screen.getByTestId('tts-title')).toHaveTextContent('摘要 · 真人語音', { exact: true });

    fireEvent.press(screen.getByTestId('tts-play'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The queued clip carries a title with the day in it, while the bar's own title names the
    // recording and the kind of voice.
    expect(player.sequence.map((e) => [e.path, e.tag.title])).toEqual([[`${AUDIO}/day03_summary.mp3`, 'Day 3 · 摘要']]);
    expect(player.playing).toBe(true);
    expect(screen.getByTestId('tts-pause')).toBeEnabled();

    fireEvent.press(screen.getByTestId('tts-pause'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(player.playing).toBe(false);
    expect(screen.getByTestId('tts-resume')).toBeEnabled();
    expect(screen.getByTestId('tts-pause')).toBeDisabled();
  });

  it('draws nothing for a day without recordings', async () => {
    await showBar(2);
    expect(screen.queryByTestId('tts-bar')).toBeNull();
  });

  it('stops the recording when another is chosen', async () => {
    // Japanese has no clips here, so day 1 plays from the en folder while the labels stay
    // Japanese.
    const { player } = await showBar(1, 'ja');
    fireEvent.press(screen.getByTestId('tts-play'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(player.sequence[0].path).toBe(`${AUDIO}/en/day01_summary.mp3`);

    fireEvent.press(screen.getByTestId('tts-variant-part1'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // With stop as the last step, choosing another recording doesn't start it by itself.
    expect(player.steps.at(-1)).toBe('stop');
    expect(screen.getByTestId('tts-title')).toHaveTextContent('上半堂 · 肉声', { exact: true });
  });

  // Each row gives the old locale, the new one and whether playback stops. Japanese and English
  // both use the same day 1 clips, yet that switch stops, so an unchanged path is not enough to
  // keep playing.
  it.each<[AppLocale, AppLocale, boolean]>([
    ['ja', 'en', true],
    ['zhHant', 'zhHans', false],
  ])('switching the interface from %s to %s stops the recording: %s', async (from, to, stops) => {
    const { app, player } = await showBar(1, from);
    fireEvent.press(screen.getByTestId('tts-play'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    await switchTo(app, to);
    // Searches the whole step history, so the false row proves that no stop was sent at any point.
    expect(player.steps.includes('stop')).toBe(stops);
    expect(app.store.get(lessonAudioServiceProvider).state).toBe(stops ? 'idle' : 'playing');
    // The recordings are looked up again in the new audio language.
    expect(screen.getByTestId('tts-bar')).toBeTruthy();
  });

  it('sets one speed for recordings and speech from the sheet', async () => {
    const { app, player } = await showBar(1);
    fireEvent.press(screen.getByTestId('tts-play'));
    fireEvent.press(screen.getByTestId('tts-speed'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    fireEvent(screen.getByTestId('tts-speed-slider'), 'valueChange', 1.5);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('tts-speed-value')).toHaveTextContent('1.5x');
    // One slider move to 1.5 has to reach both the running player and the speech service.
    expect(player.speed).toBe(1.5);
    expect(app.store.get(ttsServiceProvider).speed).toBe(1.5);
  });
});
