/*
 * Checks the voice quiz view on its own, fed with plain props and without a store, a router or
 * audio. show renders it with a complete set of default props, lets a test replace some of them,
 * and returns a log to which the callbacks append strings. Comparing that log checks which
 * callbacks ran, in what order and with what value. The playback state decides whether the round
 * appears, so tests of a running round pass playing or paused.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { TtsPlaybackState } from '@/models/lesson_audio';
import { loadIconFont, renderView } from '@/test_support/render_view';

import { VoiceQuizView, type VoiceQuizRoundInfo, type VoiceQuizViewProps } from '../voice_quiz/voice_quiz_view';

beforeAll(loadIconFont);
beforeEach(() => jest.useFakeTimers());
// Pending timers run inside act before the real ones return, so no late animation step updates the
// tree of a finished test.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * `played` also numbers the question line: 2 gives 本輪第 2 題, whatever id is current.
 */
const ROUND: VoiceQuizRoundInfo = {
  played: 2,
  queued: 5,
  currentId: 'pe-007',
  clipKind: 'question',
  subtitle: '題幹\nA. 甲',
  englishAvailable: true,
  showEnglish: false,
  previousEnabled: true,
};

/**
 * Overrides are spread last and win. They replace a prop as a whole, so a test that changes one
 * field of the round has to spread ROUND itself.
 */
function show(overrides: Partial<VoiceQuizViewProps> = {}) {
  const calls: string[] = [];
  // Logs the bare name for a call without a value and both otherwise: onPool('weak') gives "pool
  // weak". Comparing with undefined, not testing for truth, keeps the false of onStart(false) in
  // the log as "start false". A press event handed on by mistake would show up as an extra value.
  const note = (name: string) => (value?: unknown) => calls.push(value === undefined ? name : `${name} ${value}`);
  const props: VoiceQuizViewProps = {
    bankCount: 25,
    counts: { unclassified: 20, weak: 3, understood: 2 },
    pool: 'unclassified',
    roundSize: 20,
    waitSeconds: 5,
    speed: 1,
    playbackState: 'idle',
    round: ROUND,
    onPool: note('pool'),
    onRoundSize: note('roundSize'),
    onWaitSeconds: note('wait'),
    onSpeed: note('speed'),
    onStart: note('start'),
    onPauseOrResume: note('pauseOrResume'),
    onStop: note('stop'),
    onAddToWeak: note('weak'),
    onReplay: note('replay'),
    onMarkUnderstood: note('understood'),
    onPrevious: note('previous'),
    onSkip: note('skip'),
    onOpenCoach: note('coach'),
    onEnglish: note('english'),
    ...overrides,
  };
  renderView(<VoiceQuizView {...props} />);
  return calls;
}

const text = (id: string) => screen.getByTestId(id);

describe('before a round', () => {
  it('shows the pools with their counts, and no round', () => {
    // ROUND is among the props here too; the idle playback state alone keeps it off the screen.
    const calls = show();
    expect(text('voice-bank-line')).toHaveTextContent('考古題 25 · 未分類 20 · 待加強 3 · 已了解 2', { exact: true });
    expect(text('voice-current-pool')).toHaveTextContent('目前：未分類 20 題可播', { exact: true });
    expect(screen.queryByTestId('voice-round')).toBeNull();
    expect(text('voice-pause-resume')).toBeDisabled();
    expect(text('voice-stop')).toBeDisabled();

    fireEvent.press(text('voice-pool'));
    // The pattern is anchored at the end only, which leaves room for other content before the
    // label. The brackets are full-width characters, so they stand for themselves and form no
    // group.
    ['未分類（20）', '待加強（3）', '已了解（2）'].forEach((label, i) =>
      expect(screen.getByTestId(`dropdown-option-${i}`)).toHaveTextContent(new RegExp(`${label}$`)),
    );
    fireEvent.press(screen.getByTestId('dropdown-option-1'));
    fireEvent.press(text('voice-start'));
    fireEvent.press(text('voice-shuffle'));
    // Both buttons share one callback, and its flag tells them apart: false plays in order, true
    // shuffles.
    expect(calls).toEqual(['pool weak', 'start false', 'start true']);
  });

  it('explains the pause with its reveal point', () => {
    // The text answer comes one second before the voice, so a wait of 3 names second 2 and second
    // 3.
    show({ waitSeconds: 3 });
    expect(text('voice-explain')).toHaveTextContent(
      '邊走邊聽：題目播完後先等待，第 2 秒切成文字解答，第 3 秒開始答案語音。支援關螢幕／切 App 背景續播。',
      { exact: true },
    );
    expect(text('voice-wait-line')).toHaveTextContent('題目後等待：3 秒（先切文字解答，1 秒後播放語音解答）', {
      exact: true,
    });
  });

  it('disables starting from an empty pool and says how to fill it', () => {
    // The bank holds 25 questions, but none in the chosen pool. Starting depends on that pool and
    // not on the size of the bank.
    show({ pool: 'weak', counts: { unclassified: 25, weak: 0, understood: 0 } });
    expect(text('voice-start')).toBeDisabled();
    expect(text('voice-shuffle')).toBeDisabled();
    expect(text('voice-round-size')).toBeDisabled();
    expect(text('voice-empty')).toHaveTextContent('待加強題庫是空的。可按「待加強」把題目加入後再播。');
  });

  it('says so when there are no past-exam questions at all', () => {
    // With no questions at all, the hint about filling a pool would lead nowhere, so a different
    // text takes its place.
    show({ bankCount: 0, counts: { unclassified: 0, weak: 0, understood: 0 } });
    expect(text('voice-empty')).toHaveTextContent('尚無考古題可聽。', { exact: true });
  });
});

describe('the settings', () => {
  it.each([
    // slider, its bounds and step, the value it shows and reads out
    ['voice-round-size', { minimumValue: 1, maximumValue: 20, step: 1 }, { now: 20, text: '20' }],
    ['voice-wait', { minimumValue: 3, maximumValue: 30, step: 1 }, { now: 5, text: '5 秒' }],
    ['voice-speed', { minimumValue: 0.5, maximumValue: 2, step: 0.25 }, { now: 1, text: '1.0x' }],
  ])('%s', (id, bounds, value) => {
    show();
    expect(text(id).props).toMatchObject(bounds);
    // accessibilityValue is what a screen reader speaks, so the unit belongs in it: 5 is read as 5
    // 秒 and 1 as 1.0x.
    expect(text(id).props.accessibilityValue).toMatchObject(value);
  });

  it('shows the chosen size within the pool and hands moved values on', () => {
    // 40 is more than the 20 unclassified questions, so the line shows 20.
    const calls = show({ roundSize: 40, speed: 1.5 });
    expect(text('voice-round-size-line')).toHaveTextContent('本輪題數：20', { exact: true });
    expect(text('voice-speed-line')).toHaveTextContent('播放速度：1.5x', { exact: true });
    fireEvent(text('voice-round-size'), 'valueChange', 7);
    fireEvent(text('voice-wait'), 'valueChange', 12);
    // 1.75 lies on the slider's grid: 0.5 plus five steps of 0.25.
    fireEvent(text('voice-speed'), 'valueChange', 1.75);
    expect(calls).toEqual(['roundSize 7', 'wait 12', 'speed 1.75']);
  });
});

describe('a running round', () => {
  // The text answer and the spoken explanation give the same line, so the line does not change
  // when the voice sets in.
  it.each<[VoiceQuizRoundInfo['clipKind'], string]>([
    ['question', '本輪第 2 題 · pe-007'],
    ['wait', '本輪第 2 題 · pe-007 · 思考中'],
    ['textReveal', '本輪第 2 題 · pe-007 · 解答'],
    ['explain', '本輪第 2 題 · pe-007 · 解答'],
  ])('names the question and its phase while %s', (clipKind, line) => {
    show({ playbackState: 'playing', round: { ...ROUND, clipKind } });
    expect(text('voice-round-counts')).toHaveTextContent('已播放 2 / 本輪 5', { exact: true });
    expect(text('voice-round-question')).toHaveTextContent(line, { exact: true });
  });

  it('offers the English version of the subtitle and locks the pool', () => {
    const calls = show({ playbackState: 'playing' });
    expect(text('voice-subtitle')).toHaveTextContent('題幹\nA. 甲', { exact: true });
    expect(text('voice-pool')).toBeDisabled();
    // The button passes on the state it asks for, not a bare toggle: showEnglish is false, so it
    // reports true.
    fireEvent.press(text('voice-english'));
    expect(calls).toEqual(['english true']);
  });

  it('leaves the subtitle out while there is none', () => {
    // An empty subtitle and a missing id remove their elements altogether, so no blank box or
    // half-filled line is left.
    show({ playbackState: 'playing', round: { ...ROUND, subtitle: '', currentId: undefined } });
    expect(screen.queryByTestId('voice-subtitle')).toBeNull();
    expect(screen.queryByTestId('voice-round-question')).toBeNull();
  });

  it('hands every control on, and disables going back with nothing before', () => {
    const calls = show({ playbackState: 'playing', round: { ...ROUND, previousEnabled: false } });
    expect(text('voice-previous')).toBeDisabled();
    // The names are pressed in the order in which the log is compared below. previous is left out
    // because it is disabled in this round.
    for (const id of ['weak', 'replay', 'understood', 'skip', 'coach', 'pause-resume', 'stop']) {
      fireEvent.press(text(`voice-${id}`));
    }
    expect(calls).toEqual(['weak', 'replay', 'understood', 'skip', 'coach', 'pauseOrResume', 'stop']);
  });

  it.each<[TtsPlaybackState, RegExp]>([
    ['playing', /暫停$/],
    ['paused', /繼續$/],
  ])('the pause button while %s', (playbackState, label) => {
    // Playing and paused both count as a running round, so the button stays enabled and only its
    // label changes.
    show({ playbackState });
    expect(text('voice-pause-resume')).toHaveTextContent(label);
    expect(text('voice-pause-resume')).toBeEnabled();
  });
});
