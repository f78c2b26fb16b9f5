import { atom, useAtomValue, useSetAtom } from 'jotai';
import { useCallback } from 'react';
import { Snackbar } from 'react-native-paper';

export interface SnackMessage {
  /** Tells two showings of the same text apart, so the second one gets its full time. */
  readonly id: number;
  readonly text: string;
}

/**
 * The snack message shown now. It lives in the registry rather than in a screen, so a message
 * shown just before a navigation outlives the screen that showed it.
 */
export const snackMessageProvider = atom<SnackMessage | null>(null);

const _showSnackAtom = atom(null, (get, set, text: string) => {
  set(snackMessageProvider, { id: (get(snackMessageProvider)?.id ?? 0) + 1, text });
});

const _dismissSnackAtom = atom(null, (get, set, id: number) => {
  if (get(snackMessageProvider)?.id === id) set(snackMessageProvider, null);
});

export const SNACK_DURATION_MS = 3000;

/** Shows a short outcome at the bottom of the screen; a newer message replaces the one shown. */
export function useShowSnack(): (message: string) => void {
  return useSetAtom(_showSnackAtom);
}

/** The program's one snack host; mounted once at the root, above the routed screens. */
export function AppSnackbarHost() {
  const message = useAtomValue(snackMessageProvider);
  const dismissById = useSetAtom(_dismissSnackAtom);
  const id = message?.id;
  const dismiss = useCallback(() => {
    if (id !== undefined) dismissById(id);
  }, [dismissById, id]);
  return (
    <Snackbar
      key={id}
      visible={message !== null}
      onDismiss={dismiss}
      duration={SNACK_DURATION_MS}
      testID="app-snackbar"
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}
