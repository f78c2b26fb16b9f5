import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the screen is still shown: work that finishes after the learner left must not touch
 * its state or navigate.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
