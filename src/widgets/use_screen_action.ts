import { useCallback, useMemo, useRef, useState } from 'react';

import { errorText } from './error_text';
import { useStillShown } from './use_still_shown';

export interface ScreenActionHandlers<T> {
  /**
   * After the work succeeded, only while the screen is still shown: navigate, show a snack, move
   * to the next step. Gets what the work returned.
   */
  readonly onDone?: (value: T) => void;
  /**
   * After the work failed, only while the screen is still shown, in place of setting `error`:
   * for a screen that reports failures in a snack, or does more than show the text.
   */
  readonly onError?: (text: string, error: unknown) => void;
}

export interface ScreenAction {
  /** True from the start of a run until its work has settled. */
  readonly busy: boolean;
  /** The failure text of the last run (see `errorText`); cleared when the next run starts. */
  readonly error: string | undefined;
  /** Shows a text of the screen's own in `error` (a refused input), or clears it. */
  readonly setError: (text: string | undefined) => void;
  /**
   * Runs `work` unless a run of this action is under way or the screen is no longer shown (then
   * the call does nothing). `work` gets the still-shown check for a decision between two waits.
   * Never rejects: a failure becomes `error` or goes to `onError`.
   */
  readonly run: <T>(
    work: (stillShown: () => boolean) => Promise<T>,
    handlers?: ScreenActionHandlers<T>,
  ) => Promise<void>;
}

/**
 * One screen action that waits on a service: busy while it runs, a second start while busy is
 * ignored, the failure's text kept for the screen's error line, and nothing that follows the wait
 * (state, navigation, a snack) happens once the learner has left the screen. A screen with
 * actions that may overlap (saving the quiz while a hand-off opens) takes one hook per action.
 *
 * ```tsx
 * const { busy, error, run } = useScreenAction();
 * const submit = () => void run(() => session.signInWithEmail(email, password), { onDone: () => goTo(router, '/home') });
 * <ErrorLine text={error} />
 * <BusyButton busy={busy} onPress={submit} label={tr('登入')} />
 * ```
 */
export function useScreenAction(): ScreenAction {
  const stillShown = useStillShown();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();

  const run = useCallback(
    async <T>(work: (stillShown: () => boolean) => Promise<T>, handlers: ScreenActionHandlers<T> = {}) => {
      if (running.current || !stillShown()) return;
      running.current = true;
      setBusy(true);
      setError(undefined);
      try {
        const value = await work(stillShown);
        if (stillShown()) handlers.onDone?.(value);
      } catch (e) {
        if (stillShown()) {
          const text = errorText(e);
          if (handlers.onError) handlers.onError(text, e);
          else setError(text);
        }
      } finally {
        running.current = false;
        if (stillShown()) setBusy(false);
      }
    },
    [stillShown],
  );

  return useMemo(() => ({ busy, error, setError, run }), [busy, error, run]);
}
