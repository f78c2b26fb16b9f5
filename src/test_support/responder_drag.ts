/**
 * Drives React Native's responder handlers (a PanResponder's `panHandlers`) the way the touch
 * system does: the capture and bubble "should set" questions on the first touch and on moves,
 * then grant, moves and release, each with a touch history whose times give the velocity.
 * The handlers are called on the element itself: testing-library's fireEvent asks a responder
 * whether it wants the touch without an event, which a PanResponder cannot answer.
 */
import { act } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

const _CLOCK_START = 1000;

export interface TouchPoint {
  readonly x: number;
  readonly y: number;
  /** Milliseconds since the touch began (the touch system's clock starts well above zero). */
  readonly t: number;
}

/** A straight drag by (`dx`, `dy`) over `ms`, in `steps` even moves from (100, 100). */
export function straightDrag({
  dx = 0,
  dy = 0,
  ms,
  steps = 6,
}: {
  dx?: number;
  dy?: number;
  ms: number;
  steps?: number;
}) {
  return Array.from({ length: steps + 1 }, (_, i): TouchPoint => ({
    x: 100 + (dx * i) / steps,
    y: 100 + (dy * i) / steps,
    t: (ms * i) / steps,
  }));
}

/** Touches `element` at the first point, moves through the rest and lifts at the last. */
export function dragAlong(element: ReactTestInstance, path: readonly TouchPoint[]): void {
  const [first, ...moves] = path.map((point) => ({ ...point, t: _CLOCK_START + point.t }));
  const track = {
    touchActive: true,
    startPageX: first.x,
    startPageY: first.y,
    startTimeStamp: first.t,
    currentPageX: first.x,
    currentPageY: first.y,
    currentTimeStamp: first.t,
    previousPageX: first.x,
    previousPageY: first.y,
    previousTimeStamp: first.t,
  };
  const touchHistory = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: first.t,
    touchBank: [track],
  };
  const event = () => {
    const touch = {
      identifier: 0,
      pageX: track.currentPageX,
      pageY: track.currentPageY,
      timestamp: track.currentTimeStamp,
    };
    const touches = track.touchActive ? [touch] : [];
    return {
      nativeEvent: { ...touch, locationX: touch.pageX, locationY: touch.pageY, touches, changedTouches: [touch] },
      touchHistory: { ...touchHistory, touchBank: [{ ...track }] },
      persist: () => undefined,
    };
  };
  const fire = (name: string): unknown => {
    const handler = element.props[name] as ((e: ReturnType<typeof event>) => unknown) | undefined;
    let answer: unknown;
    act(() => {
      answer = handler?.(event());
    });
    return answer;
  };
  const asks = (name: string) => fire(name) === true;

  let granted = false;
  asks('onStartShouldSetResponderCapture');
  if (asks('onStartShouldSetResponder')) {
    fire('onResponderGrant');
    granted = true;
  }
  for (const point of moves) {
    Object.assign(track, {
      previousPageX: track.currentPageX,
      previousPageY: track.currentPageY,
      previousTimeStamp: track.currentTimeStamp,
      currentPageX: point.x,
      currentPageY: point.y,
      currentTimeStamp: point.t,
    });
    touchHistory.mostRecentTimeStamp = point.t;
    if (granted) {
      fire('onResponderMove');
    } else if (asks('onMoveShouldSetResponderCapture') || asks('onMoveShouldSetResponder')) {
      fire('onResponderGrant');
      granted = true;
    }
  }
  if (!granted) return;
  track.touchActive = false;
  touchHistory.numberActiveTouches = 0;
  fire('onResponderRelease');
}
