import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { HorizontalPager, type HorizontalPagerHandle } from '../horizontal_pager';

const WIDTH = 300;

/** Three pages; under jest every animation ends at once and the page is reported a microtask later. */
async function renderPager({ laidOut }: { laidOut: boolean }) {
  const reported: number[] = [];
  const pager = createRef<HorizontalPagerHandle>();
  render(
    <GestureHandlerRootView>
      <HorizontalPager
        ref={pager}
        pageCount={3}
        renderPage={(i) => <Text>{`page ${i}`}</Text>}
        onPageChanged={(i) => reported.push(i)}
        testID="pager"
      />
    </GestureHandlerRootView>,
  );
  if (laidOut) {
    fireEvent(screen.getByTestId('pager'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 400 } },
    });
    await act(async () => undefined);
  }
  const moveTo = async (index: number) => {
    await act(async () => {
      pager.current?.animateToPage(index);
    });
  };
  const drag = async (translationX: number, velocityX = 0) => {
    await act(async () => {
      fireGestureHandler(getByGestureTestId('pager-pan'), [
        { translationX: 0, velocityX: 0 },
        { translationX, velocityX },
      ]);
    });
  };
  return { reported, moveTo, drag };
}

describe('HorizontalPager', () => {
  it.each([false, true])('reports a move only when the resting page changes (laid out: %s)', async (laidOut) => {
    const { reported, moveTo } = await renderPager({ laidOut });
    await moveTo(1);
    await moveTo(1);
    await moveTo(7); // limited to the last page
    await moveTo(-2); // and to the first
    expect(reported).toEqual([1, 2, 0]);
  });

  it('renders every page, hiding all but the resting one from assistive technology', async () => {
    const { moveTo } = await renderPager({ laidOut: true });
    expect(screen.getByText('page 0')).toBeTruthy();
    expect(screen.queryByText('page 1')).toBeNull();
    expect(screen.getByText('page 1', { includeHiddenElements: true })).toBeTruthy();
    await moveTo(1);
    expect(screen.getByText('page 1')).toBeTruthy();
    expect(screen.queryByText('page 0')).toBeNull();
  });

  // Reanimated's jest stand-in makes shared values afresh at every render, so a drag is only
  // meaningful from the first page here.
  it.each([
    ['a slow drag under half a page', [], -0.4, -100],
    ['a fast flick under half a page', [1], -0.4, -2000],
    ['a slow drag over half a page', [1], -0.7, -100],
    ['a drag to near the third page', [2], -1.6, -100],
    ['a drag past the first page', [], 0.5, 2000],
  ])('after %s from the first page reports %j', async (_case, reported, pages, velocityX) => {
    const pager = await renderPager({ laidOut: true });
    await pager.drag(pages * WIDTH, velocityX);
    expect(pager.reported).toEqual(reported);
  });
});
