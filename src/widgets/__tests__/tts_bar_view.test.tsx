/*
 * Checks the bar's view by props alone, with no providers or player behind it. show renders it
 * with default props plus a test's overrides and returns a list into which the callbacks write
 * their names and values. A test then compares that list with its presses, or reads labels, states
 * and slider limits from the screen. Since nothing feeds a callback back into the props, a press
 * changes the list but not what is drawn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { TtsPlaybackState } from '@/models/lesson_audio';
import { loadIconFont, renderView } from '@/test_support/render_view';

import { TtsBarView, type TtsBarViewProps } from '../tts_bar/tts_bar_view';

beforeAll(loadIconFont);
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * The returned array is the one the callbacks push to, so it keeps filling after show has
 * returned.
 */
function show(overrides: Partial<TtsBarViewProps> = {}) {
  const calls: string[] = [];
  // Builds a callback that logs its name, followed by the value if one came: onSelect('summary')
  // logs "select summary", onPlay() logs "play".
  const note = (name: string) => (value?: unknown) => calls.push(value === undefined ? name : `${name} ${value}`);
  const props: TtsBarViewProps = {
    variants: ['summary', 'part1', 'part2'],
    selected: 'summary',
    playbackState: 'idle',
    speed: 1,
    speedSheetOpen: false,
    onSelect: note('select'),
    onPlay: note('play'),
    onPause: note('pause'),
    onResume: note('resume'),
    onStop: note('stop'),
    onOpenSpeed: note('openSpeed'),
    onCloseSpeed: note('closeSpeed'),
    onSpeed: note('speed'),
    ...overrides,
  };
  renderView(<TtsBarView {...props} />);
  return calls;
}

describe('the lesson audio bar', () => {
  it('draws nothing for a day without recordings', () => {
    // An explicit undefined still replaces the default 'summary', because the overrides are spread
    // last.
    show({ variants: [], selected: undefined });
    expect(screen.queryByTestId('tts-bar')).toBeNull();
  });

  it('shows no chips for a single recording, titled with its label', () => {
    show({ variants: ['summary'] });
    expect(screen.queryByTestId('tts-variant-summary')).toBeNull();
    expect(screen.getByTestId('tts-title')).toHaveTextContent('摘要 · 真人語音', { exact: true });
  });

  it('offers one chip per recording with the chosen one checked, and picks another', () => {
    const calls = show({ variants: ['summary', 'part2'], selected: 'part2' });
    expect(screen.getByTestId('tts-variant-summary')).toHaveTextContent('摘要');
    expect(screen.getByTestId('tts-variant-summary')).not.toBeChecked();
    expect(screen.getByTestId('tts-variant-part2')).toBeChecked();
    expect(screen.getByTestId('tts-title')).toHaveTextContent('下半堂 · 真人語音', { exact: true });
    fireEvent.press(screen.getByTestId('tts-variant-summary'));
    expect(calls).toEqual(['select summary']);
  });

  it('titles the bar "走路聽讀" when nothing is chosen', () => {
    show({ selected: undefined });
    expect(screen.getByTestId('tts-title')).toHaveTextContent('走路聽讀 · 真人語音', { exact: true });
  });

  // Each row gives the playback state, then whether pause and resume are enabled.
  it.each<[TtsPlaybackState, boolean, boolean]>([
    ['idle', false, false],
    ['playing', true, false],
    ['paused', false, true],
  ])('while %s: pause enabled %s, resume enabled %s; play and stop always', (state, pause, resume) => {
    const calls = show({ playbackState: state });
    // A control without an accessibility state, or without a disabled flag in it, counts as
    // enabled.
    const enabled = (id: string) => !screen.getByTestId(id).props.accessibilityState?.disabled;
    expect([enabled('tts-play'), enabled('tts-pause'), enabled('tts-resume'), enabled('tts-stop')]).toEqual([
      true,
      pause,
      resume,
      true,
    ]);
    // Presses the disabled buttons too, which must log nothing: while playing, the list is play,
    // pause, stop.
    for (const id of ['tts-play', 'tts-pause', 'tts-resume', 'tts-stop']) fireEvent.press(screen.getByTestId(id));
    expect(calls).toEqual(['play', ...(pause ? ['pause'] : []), ...(resume ? ['resume'] : []), 'stop']);
  });

  it('names each control for screen readers', () => {
    show();
    // getByLabelText throws unless exactly one element matches, so this also proves that each
    // label is unique on the bar.
    expect(['播放', '暫停', '繼續', '停止'].map((name) => screen.getByLabelText(name).props.testID)).toEqual([
      'tts-play',
      'tts-pause',
      'tts-resume',
      'tts-stop',
    ]);
  });
});

describe('the speed sheet', () => {
  it('shows the speed with one decimal on the bar and opens the sheet from it', () => {
    const calls = show({ speed: 1.5 });
    expect(screen.getByTestId('tts-speed')).toHaveTextContent('1.5x');
    fireEvent.press(screen.getByTestId('tts-speed'));
    expect(calls).toEqual(['openSpeed']);
  });

  it('runs from 0.5x to 2.0x in steps of 0.1 and hands a moved value on', () => {
    const calls = show({ speed: 1.2, speedSheetOpen: true });
    const slider = screen.getByTestId('tts-speed-slider');
    expect(slider.props).toMatchObject({ minimumValue: 0.5, maximumValue: 2, step: 0.1 });
    expect(slider.props.accessibilityValue).toEqual({ min: 0.5, max: 2, now: 1.2, text: '1.2x' });
    expect(screen.getByTestId('tts-speed-value')).toHaveTextContent('1.2x');
    expect(screen.getByText('0.5x（慢）— 2.0x（快）')).toBeTruthy();
    // The view cleans the slider's raw value before passing it on: 1.7000000001 loses its float
    // noise and becomes 1.7, and 0.3 is raised to the minimum 0.5.
    fireEvent(slider, 'valueChange', 1.7000000001);
    fireEvent(slider, 'valueChange', 0.3);
    expect(calls).toEqual(['speed 1.7', 'speed 0.5']);
  });
});
