/*
 * Tests the pager at two levels: the mounted component, driven by animateToPage and by simulated
 * drags, and the two pure functions that place the strip during a drag and pick the page on
 * release. The strip moves left as the page grows, so page 1 rests at -300 and page 2 at -600 with
 * a 300-point page. Moves run on fake timers, so the clock has to be advanced after each one
 * before its report is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { dragAlong, straightDrag } from '@/test_support/responder_drag';

import {
  dragOffset,
  HorizontalPager,
  PAGE_ANIMATION_MS,
  settlePage,
  type HorizontalPagerHandle,
} from '../horizontal_pager';

const WIDTH = 300;

// The strip's moves run on timers; the tests move the clock on to each move's end.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Finishes a move still under way inside act before the real clock comes back.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * The extra 50 ms carries the clock past the animation's last frame.
 */
const settle = () => act(() => jest.advanceTimersByTime(PAGE_ANIMATION_MS + 50));

/** Three pages, optionally laid out at WIDTH. */
function renderPager({ laidOut }: { laidOut: boolean }) {
  const reported: number[] = [];
  const pager = createRef<HorizontalPagerHandle>();
  render(
    <HorizontalPager
      ref={pager}
      pageCount={3}
      renderPage={(i) => <Text>{`page ${i}`}</Text>}
      onPageChanged={(i) => reported.push(i)}
      testID="pager"
    />,
  );
  if (laidOut) {
    // The test renderer does no layout, so the pager learns its width only from this event.
    fireEvent(screen.getByTestId('pager'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 400 } },
    });
  }
  const moveTo = (index: number) => {
    act(() => pager.current?.animateToPage(index));
    settle();
  };
  /** A drag of `pages` page widths over `ms`. */
  const drag = (pages: number, ms: number) => {
    // A negative value moves the finger left, towards later pages: -0.4 pages is -120 points.
    dragAlong(screen.getByTestId('pager-drag'), straightDrag({ dx: pages * WIDTH, ms }));
    settle();
  };
  return { reported, moveTo, drag };
}

describe('HorizontalPager', () => {
  it.each([false, true])('reports a move only when the resting page changes (laid out: %s)', (laidOut) => {
    const { reported, moveTo } = renderPager({ laidOut });
    // The second move to 1 reports nothing because the page already rests there; 7 becomes 2 and
    // -2 becomes 0. The unlaid-out run shows that this works before a width is known.
    moveTo(1);
    moveTo(1);
    moveTo(7); // limited to the last page
    moveTo(-2); // and to the first
    expect(reported).toEqual([1, 2, 0]);
  });

  it('renders every page, hiding all but the resting one from assistive technology', () => {
    const { moveTo } = renderPager({ laidOut: true });
    expect(screen.getByText('page 0')).toBeTruthy();
    // Queries skip elements hidden from accessibility by default, so null here means hidden, not
    // unmounted.
    expect(screen.queryByText('page 1')).toBeNull();
    expect(screen.getByText('page 1', { includeHiddenElements: true })).toBeTruthy();
    moveTo(1);
    expect(screen.getByText('page 1')).toBeTruthy();
    expect(screen.queryByText('page 0')).toBeNull();
  });

  // Slow: well under the flick speed; fast: well over it (0.5 points per millisecond).
  it.each([
    ['a slow drag under half a page', [], -0.4, 600],
    ['a fast flick under half a page', [1], -0.4, 60],
    ['a slow drag over half a page', [1], -0.7, 600],
    ['a drag to near the third page', [2], -1.6, 1200],
    ['a flick past the first page', [], 0.5, 60],
    ['a fast flick over two pages, which moves one', [1], -2, 120],
  ])('after %s from the first page reports %j', (_case, reported, pages, ms) => {
    const pager = renderPager({ laidOut: true });
    // 120 points in 600 ms is 0.2 per ms, too slow to flick, but in 60 ms it is 2 per ms and turns
    // a page. The slow 1.6-page drag lands on the nearest page, 2, while the two-page flick at 5
    // per ms moves just one.
    pager.drag(pages, ms);
    expect(pager.reported).toEqual(reported);
  });

  it('drags on from the page it rests on, in both directions', () => {
    const pager = renderPager({ laidOut: true });
    pager.drag(-0.7, 600);
    pager.drag(-0.7, 600);
    pager.drag(-0.7, 600); // no page beyond the last
    // 60 points in 60 ms is 1 per ms, enough to flick from page 2 to 1; the next drag, 90 points
    // at 0.15 per ms, is neither fast nor far enough.
    pager.drag(0.2, 60); // a flick back
    pager.drag(0.3, 600); // too short to move
    expect(pager.reported).toEqual([1, 2, 1]);
  });

  it('leaves a mostly vertical drag to whatever scrolls around it', () => {
    const pager = renderPager({ laidOut: true });
    // The 180 points sideways would pass half a page, but the 400 points down outweigh them, so
    // the pager must not take the drag.
    dragAlong(screen.getByTestId('pager-drag'), straightDrag({ dx: -0.6 * WIDTH, dy: 400, ms: 600 }));
    settle();
    expect(pager.reported).toEqual([]);
  });
});

describe('dragOffset', () => {
  it.each([
    ['inside the pages', -100, -50, -150],
    ['past the first page, at a third', 0, 90, 30],
    ['past the last page, at a third', -600, -90, -630],
  ])('follows the finger %s', (_case, start, drag, expected) => {
    // The last page is index 2, so the strip's range is 0 to -600. Movement beyond it counts a
    // third: 90 points past the start gives 30, and 90 past the end gives -630.
    expect(dragOffset(start, drag, WIDTH, 2)).toBe(expected);
  });
});

describe('settlePage', () => {
  it.each([
    ['the nearest page after a slow release', -420, 0.1, 0, 1],
    ['the next page after a fast flick left', -20, -0.8, 0, 1],
    ['the previous page after a fast flick right', -320, 0.8, 1, 0],
    ['no page before the first', 40, 2, 0, 0],
    ['no page after the last', -650, -2, 2, 2],
  ])('picks %s', (_case, offset, velocity, startPage, expected) => {
    // A slow release rounds the offset: -420 / 300 is 1.4 pages, so page 1. A flick goes one page
    // from startPage in the finger's direction, whatever the offset, and the result is kept within
    // 0 to 2.
    expect(settlePage(offset, velocity, WIDTH, startPage, 2)).toBe(expected);
  });
});
