import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

export const PAGE_ANIMATION_MS = 240;
const _EASE_OUT = Easing.out(Easing.cubic);
// A release faster than this (points per second) moves one page in its direction, however short
// the drag was.
const _FLICK_VELOCITY = 500;
// Beyond the first and last page the strip follows the finger at a third of its movement.
const _EDGE_RESISTANCE = 1 / 3;

export interface HorizontalPagerHandle {
  /** Moves to page `index` (limited to the pages there are), easing out over 240 ms. */
  animateToPage(index: number): void;
}

interface HorizontalPagerProps {
  readonly pageCount: number;
  readonly renderPage: (index: number) => ReactNode;
  /** The page the pager came to rest on, reported only when it differs from the last one. */
  readonly onPageChanged: (index: number) => void;
  /** On the viewport; its pan gesture gets "<testID>-pan" (for `fireGestureHandler`). */
  readonly testID?: string;
  readonly ref?: Ref<HorizontalPagerHandle>;
}

/**
 * Pages side by side, swiped with a finger or dragged with a mouse, snapping to the nearest page
 * or following a fast flick. Every page is rendered (the pages here are small); pages other than
 * the resting one are hidden from assistive technology, which reaches them through the owner's
 * own buttons instead.
 */
export function HorizontalPager({ pageCount, renderPage, onPageChanged, testID, ref }: HorizontalPagerProps) {
  const [width, setWidth] = useState(0);
  const [restingPage, setRestingPage] = useState(0);

  // Shared values are only the UI thread's working state; the resting page and the width, which
  // decide what is reported, live on the JavaScript side.
  const offset = useSharedValue(0);
  const dragStart = useSharedValue(0);
  const dragStartPage = useSharedValue(0);

  const reportPage = useCallback(
    (page: number) => {
      if (page === restingPage) return;
      setRestingPage(page);
      onPageChanged(page);
    },
    [restingPage, onPageChanged],
  );

  const lastPage = Math.max(0, pageCount - 1);

  // The strip moves by transform only. A browser still scrolls the clipped viewport itself to
  // bring a focused or clicked element into view, which would leave every page shifted sideways.
  const viewport = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const node = viewport.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return undefined;
    const keepInPlace = () => {
      if (node.scrollLeft !== 0) node.scrollLeft = 0;
    };
    node.addEventListener('scroll', keepInPlace);
    return () => node.removeEventListener('scroll', keepInPlace);
  }, []);

  const animateToPage = useCallback(
    (index: number) => {
      const target = Math.min(lastPage, Math.max(0, Math.round(index)));
      if (width <= 0) {
        // Not laid out yet: nothing to animate.
        reportPage(target);
        return;
      }
      offset.set(
        withTiming(-target * width, { duration: PAGE_ANIMATION_MS, easing: _EASE_OUT }, (finished) => {
          'worklet';
          if (finished) scheduleOnRN(reportPage, target);
        }),
      );
    },
    [lastPage, width, offset, reportPage],
  );

  useImperativeHandle(ref, () => ({ animateToPage }), [animateToPage]);

  const pan = useMemo(() => {
    const gesture = Gesture.Pan()
      .activeOffsetX([-12, 12])
      .failOffsetY([-12, 12])
      .onStart(() => {
        cancelAnimation(offset);
        dragStart.set(offset.get());
        dragStartPage.set(width > 0 ? Math.round(-offset.get() / width) : 0);
      })
      .onUpdate((event) => {
        const min = -lastPage * width;
        const next = dragStart.get() + event.translationX;
        if (next > 0) offset.set(next * _EDGE_RESISTANCE);
        else if (next < min) offset.set(min + (next - min) * _EDGE_RESISTANCE);
        else offset.set(next);
      })
      .onEnd((event) => {
        if (width <= 0) return;
        let target = Math.round(-offset.get() / width);
        if (Math.abs(event.velocityX) > _FLICK_VELOCITY) {
          target = dragStartPage.get() + (event.velocityX < 0 ? 1 : -1);
        }
        target = Math.min(lastPage, Math.max(0, target));
        offset.set(
          withTiming(-target * width, { duration: PAGE_ANIMATION_MS, easing: _EASE_OUT }, (finished) => {
            if (finished) scheduleOnRN(reportPage, target);
          }),
        );
      });
    return testID ? gesture.withTestId(`${testID}-pan`) : gesture;
  }, [lastPage, width, testID, offset, dragStart, dragStartPage, reportPage]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const next = event.nativeEvent.layout.width;
      if (next === width) return;
      setWidth(next);
      // A new width (rotation, window resize) puts the resting page back in view.
      cancelAnimation(offset);
      offset.set(-restingPage * next);
    },
    [width, restingPage, offset],
  );

  const stripStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));

  return (
    <GestureDetector gesture={pan} touchAction="pan-y" userSelect="none">
      <View ref={viewport} style={styles.viewport} onLayout={onLayout} testID={testID}>
        <Animated.View style={[styles.strip, { width: width * pageCount }, stripStyle]}>
          {Array.from({ length: pageCount }, (_, i) => {
            const hidden = i !== restingPage;
            return (
              <View
                key={i}
                style={[styles.page, { width }]}
                aria-hidden={hidden}
                importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
              >
                {renderPage(i)}
              </View>
            );
          })}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  strip: { flex: 1, flexDirection: 'row' },
  page: { height: '100%' },
});
