import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

export const PAGE_ANIMATION_MS = 240;
const _EASE_OUT = Easing.out(Easing.cubic);
// The web has no native animation driver; elsewhere the strip moves without the JavaScript thread.
const _NATIVE_DRIVER = Platform.OS !== 'web';
// A horizontal move this far (points) claims the touch from the pages' own buttons.
const _CLAIM_DISTANCE = 12;
// A release faster than this (points per millisecond) moves one page in its direction, however
// short the drag was.
const _FLICK_VELOCITY = 0.5;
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
  /** On the viewport; "<testID>-drag" is the view inside it that takes the drag. */
  readonly testID?: string;
  readonly ref?: Ref<HorizontalPagerHandle>;
}

/** Where the strip is when the finger has moved `drag` from `start`, resisting past either end. */
export function dragOffset(start: number, drag: number, width: number, lastPage: number): number {
  const min = -lastPage * width;
  const next = start + drag;
  if (next > 0) return next * _EDGE_RESISTANCE;
  if (next < min) return min + (next - min) * _EDGE_RESISTANCE;
  return next;
}

/**
 * The page a release settles on: the nearest one, or after a fast flick the neighbour of the page
 * the drag started from, in the flick's direction.
 */
export function settlePage(offset: number, velocity: number, width: number, startPage: number, lastPage: number) {
  let target = Math.round(-offset / width);
  if (Math.abs(velocity) > _FLICK_VELOCITY) target = startPage + (velocity < 0 ? 1 : -1);
  return Math.min(lastPage, Math.max(0, target));
}

/**
 * The strip's motion: the animated value draws it, the plain fields are what the handlers read,
 * since a value run by the native driver cannot be read back at once.
 */
class PagerMotion {
  readonly offset = new Animated.Value(0);
  width = 0;
  private lastPage = 0;
  private onRest: (page: number) => void = () => undefined;
  private position = 0;
  private resting = 0;
  private drag = { start: 0, startPage: 0, claimed: 0 };
  private dragged = false;

  constructor(private readonly showResting: (page: number) => void) {}

  readonly panHandlers = PanResponder.create({
    // Capture, so that a drag starting on a card's button still moves the pages.
    onMoveShouldSetPanResponderCapture: (_event, gesture) => {
      const claims = Math.abs(gesture.dx) > _CLAIM_DISTANCE && Math.abs(gesture.dx) > Math.abs(gesture.dy);
      // Granting restarts the gesture's distance; the strip still follows from the first touch.
      if (claims) this.drag.claimed = gesture.dx;
      return claims;
    },
    onPanResponderGrant: () => {
      this.dragged = true;
      this.offset.stopAnimation();
      this.offset.setValue(this.position);
      this.drag.start = this.position;
      this.drag.startPage = this.width > 0 ? Math.round(-this.position / this.width) : 0;
    },
    onPanResponderMove: (_event, gesture) => this.follow(gesture.dx),
    onPanResponderRelease: (_event, gesture) => this.release(gesture.dx, gesture.vx),
    onPanResponderTerminate: (_event, gesture) => this.release(gesture.dx, 0),
    onPanResponderTerminationRequest: () => false,
  }).panHandlers;

  configure(lastPage: number, onRest: (page: number) => void): void {
    this.lastPage = lastPage;
    this.onRest = onRest;
  }

  moveTo(index: number): void {
    const target = Math.min(this.lastPage, Math.max(0, Math.round(index)));
    if (this.width <= 0) {
      // Not laid out yet: nothing to animate.
      this.report(target);
      return;
    }
    this.position = -target * this.width;
    Animated.timing(this.offset, {
      toValue: this.position,
      duration: PAGE_ANIMATION_MS,
      easing: _EASE_OUT,
      useNativeDriver: _NATIVE_DRIVER,
    }).start(({ finished }) => {
      if (finished) this.report(target);
    });
  }

  /**
   * Whether a click ends a drag rather than being a tap: a browser still clicks the card under
   * a mouse that went down and up on it, however far it moved in between. Asked once per click.
   */
  clickEndsDrag(): boolean {
    const dragged = this.dragged;
    this.dragged = false;
    return dragged;
  }

  /** A new width (rotation, window resize) puts the resting page back in view. */
  resize(width: number): void {
    this.width = width;
    this.offset.stopAnimation();
    this.position = -this.resting * width;
    this.offset.setValue(this.position);
  }

  private follow(dx: number): void {
    this.position = dragOffset(this.drag.start, this.drag.claimed + dx, this.width, this.lastPage);
    this.offset.setValue(this.position);
  }

  private release(dx: number, vx: number): void {
    if (this.width <= 0) return;
    this.follow(dx);
    this.moveTo(settlePage(this.position, vx, this.width, this.drag.startPage, this.lastPage));
  }

  private report(page: number): void {
    if (page === this.resting) return;
    this.resting = page;
    this.showResting(page);
    this.onRest(page);
  }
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
  const [motion] = useState(() => new PagerMotion(setRestingPage));
  const lastPage = Math.max(0, pageCount - 1);
  useLayoutEffect(() => {
    motion.configure(lastPage, onPageChanged);
  }, [motion, lastPage, onPageChanged]);

  useImperativeHandle(ref, () => ({ animateToPage: (index: number) => motion.moveTo(index) }), [motion]);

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
    // Caught on the way down, before the card's own handler sees it.
    const swallowDragClick = (event: Event) => {
      if (!motion.clickEndsDrag()) return;
      event.stopPropagation();
      event.preventDefault();
    };
    // A new press starts clean, whatever the last drag left behind.
    const pressStarts = () => void motion.clickEndsDrag();
    node.addEventListener('scroll', keepInPlace);
    node.addEventListener('click', swallowDragClick, true);
    node.addEventListener('pointerdown', pressStarts, true);
    return () => {
      node.removeEventListener('scroll', keepInPlace);
      node.removeEventListener('click', swallowDragClick, true);
      node.removeEventListener('pointerdown', pressStarts, true);
    };
  }, [motion]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const next = event.nativeEvent.layout.width;
      if (next === motion.width) return;
      motion.resize(next);
      setWidth(next);
    },
    [motion],
  );

  return (
    <View ref={viewport} style={[styles.viewport, _WEB_DRAG]} onLayout={onLayout} testID={testID}>
      <View style={styles.fill} testID={testID && `${testID}-drag`} {...motion.panHandlers}>
        <Animated.View style={[styles.strip, { width: width * pageCount, transform: [{ translateX: motion.offset }] }]}>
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
    </View>
  );
}

// In a browser vertical scrolling stays the page's, and a horizontal mouse drag selects no text.
const _WEB_DRAG = Platform.OS === 'web' ? ({ touchAction: 'pan-y', userSelect: 'none' } as ViewStyle) : undefined;

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  strip: { flex: 1, flexDirection: 'row' },
  page: { height: '100%' },
});
