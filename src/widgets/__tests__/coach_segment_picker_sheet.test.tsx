/*
 * Checks the segment picker sheet through its rendered rows, total line and buttons, and through
 * what it hands to onClose. The tests mount it with the show helper, tick rows by segment id, and
 * read the running total, which decides whether the open button is enabled. Closing ends up in the
 * shared closed list, as an array of segments when the open button was pressed and as null when
 * the sheet was dismissed. The app and that list are made anew before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { CoachSegment } from '@/services/chatgpt_coach';
import { AppTestProviders, createTestApp, type TestApp } from '@/test_support/render_app';
import { dragAlong, straightDrag } from '@/test_support/responder_drag';
import { buildAppTheme } from '@/theme/app_theme';

import { CoachSegmentPickerSheet, SEGMENT_PICKER_LIMIT } from '../coach_segment_picker_sheet';

/** A segment whose title plus body is `size` code units. */
function segment(index: number, size: number): CoachSegment {
  // The title counts towards the size, so segment(1, 3000) gets the 7 units of "Topic 1" and a
  // body of 2993. A size below the title's length would make repeat throw.
  const title = `Topic ${index}`;
  return { id: `seg${index}`, title, body: 'x'.repeat(size - title.length) };
}

/**
 * Built from the default theme, so the colour checks hold only while the providers render with the
 * same error colour.
 */
const ERROR_COLOR = buildAppTheme().colors.error;

describe('CoachSegmentPickerSheet', () => {
  let app: TestApp;
  // One entry per onClose call, so the tests can also tell that the sheet closed once or not at
  // all.
  let closed: (CoachSegment[] | null)[];

  beforeEach(async () => {
    // Awaited while real timers still run; under fake ones, a promise waiting on a timer would
    // never settle.
    app = await createTestApp();
    closed = [];
    // The sheet's fade runs on timers; fake ones keep its frames inside act().
    jest.useFakeTimers();
  });

  afterEach(() => {
    // Leftover fade timers must run inside act and before the real clock returns, or their state
    // updates would be lost or fall outside a test step.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  function sheet(segments: CoachSegment[], visible = true) {
    return (
      <AppTestProviders app={app}>
        <CoachSegmentPickerSheet segments={segments} visible={visible} onClose={(chosen) => closed.push(chosen)} />
      </AppTestProviders>
    );
  }

  /** Renders and lets the icon font's loading settle. */
  async function show(segments: CoachSegment[]) {
    const view = render(sheet(segments));
    // An empty async act lets pending promises resolve and applies the updates they cause.
    await act(async () => {});
    return view;
  }

  // A function rather than a stored element, so each call reads the tree as it is after the latest
  // tick.
  const total = () => screen.getByTestId('segment-total');
  const tick = (id: string) => fireEvent.press(screen.getByTestId(`segment-row-${id}`));

  it('lists each segment with its size and starts with nothing chosen', async () => {
    await show([segment(0, 120), segment(1, 3000)]);
    expect(screen.getByText('AI教學助教：選擇要送出的分段')).toBeTruthy();
    expect(screen.getByText('每段為完整主題；可複選，合併後送 ChatGPT 生成語音講稿。')).toBeTruthy();
    const row = within(screen.getByTestId('segment-row-seg1'));
    expect(row.getByText('Topic 1')).toBeTruthy();
    expect(row.getByText('約 3000 字')).toBeTruthy();
    expect(screen.getByTestId('segment-row-seg1')).not.toBeChecked();
    expect(total()).toHaveTextContent(`已選合計：約 0／${SEGMENT_PICKER_LIMIT} 字`);
    expect(screen.getByTestId('segment-open')).toBeDisabled();
  });

  it.each([
    ['exactly the limit is allowed', 2300, `已選合計：約 5300／5300 字`, false],
    ['one over the limit warns and blocks', 2301, `已選合計：約 5301／5300 字（超過上限，請減少勾選）`, true],
  ])('%s', async (_case, secondSize, text, over) => {
    await show([segment(0, 3000), segment(1, secondSize)]);
    // 3000 + 2300 gives 5300, which is still allowed; 3000 + 2301 gives 5301 and blocks.
    tick('seg0');
    tick('seg1');
    expect(screen.getByTestId('segment-row-seg0')).toBeChecked();
    expect(total()).toHaveTextContent(text);
    if (over) {
      expect(total()).toHaveStyle({ color: ERROR_COLOR });
      expect(screen.getByTestId('segment-open')).toBeDisabled();
    } else {
      expect(total()).not.toHaveStyle({ color: ERROR_COLOR });
      expect(screen.getByTestId('segment-open')).toBeEnabled();
    }
  });

  it('unticking takes a segment out of the total', async () => {
    await show([segment(0, 3000), segment(1, 2301)]);
    tick('seg0');
    tick('seg1');
    // The total goes from 5301, over the limit, back to 3000, so the open button has to recover as
    // well.
    tick('seg1');
    expect(screen.getByTestId('segment-row-seg1')).not.toBeChecked();
    expect(total()).toHaveTextContent('已選合計：約 3000／5300 字');
    expect(screen.getByTestId('segment-open')).toBeEnabled();
  });

  it('returns the chosen segments in lesson order, not in ticking order', async () => {
    const segments = [segment(0, 100), segment(1, 100), segment(2, 100)];
    await show(segments);
    tick('seg2');
    tick('seg0');
    fireEvent.press(screen.getByTestId('segment-open'));
    // The outer array proves a single close; inside it seg0 precedes seg2 although seg2 was ticked
    // first.
    expect(closed).toEqual([[segments[0], segments[2]]]);
  });

  it.each([
    ['the cancel button', 'segment-cancel'],
    ['a tap outside the sheet', 'segment-picker-backdrop'],
  ])('closes with nothing on %s', async (_case, testID) => {
    await show([segment(0, 100)]);
    tick('seg0');
    fireEvent.press(screen.getByTestId(testID));
    expect(closed).toEqual([null]);
  });

  // A flick is 0.8 points per millisecond or faster.
  it.each([
    ['a long, slow pull', 120, 1200, [null]],
    ['a quick flick', 30, 20, [null]],
    ['a short, slow pull', 30, 300, []],
    ['a long pull upwards', -120, 60, []],
  ])('a pull down on the handle: %s', async (_case, dy, ms, expected) => {
    await show([segment(0, 100)]);
    // Distance or speed can close the sheet: 120 points in 1200 ms is only 0.1 per ms but far
    // enough, and 30 in 20 ms is 1.5 per ms. 30 in 300 ms meets neither condition, and the upward
    // pull is fast but goes the wrong way.
    dragAlong(screen.getByTestId('segment-picker-handle'), straightDrag({ dy, ms }));
    expect(closed).toEqual(expected);
  });

  it('starts empty again on every opening', async () => {
    const segments = [segment(0, 100), segment(1, 200)];
    const view = await show(segments);
    tick('seg1');
    expect(total()).toHaveTextContent('已選合計：約 200／5300 字');
    // Rerendering keeps the same mounted sheet, so ticks held in its state would survive unless it
    // clears them.
    view.rerender(sheet(segments, false));
    act(() => jest.advanceTimersByTime(1000)); // the closing fade
    expect(screen.queryByTestId('segment-picker')).toBeNull();
    view.rerender(sheet(segments, true));
    expect(screen.getByTestId('segment-row-seg1')).not.toBeChecked();
    expect(total()).toHaveTextContent('已選合計：約 0／5300 字');
    expect(screen.getByTestId('segment-open')).toBeDisabled();
  });
});
