/*
 * Checks on fake timers how long the snackbar host keeps a message. Pressing a button inside the
 * tree calls the function from useShowSnack, and the host, mounted beside the buttons under one
 * jotai store, draws the text. The tests then move the clock by amounts counted from
 * SNACK_DURATION_MS and look for the text again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppSnackbarHost, SNACK_DURATION_MS, useShowSnack } from '../app_snackbar';

function Shower({ text }: { text: string }) {
  const show = useShowSnack();
  return (
    <Pressable onPress={() => show(text)} testID={`show-${text}`}>
      <Text>show</Text>
    </Pressable>
  );
}

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function renderHost({ withShower = true }: { withShower?: boolean } = {}) {
  const store = createStore();
  // Both renders pass the same store, and the null keeps the host's place among its siblings, so
  // dropping the buttons unmounts nothing else.
  const view = (shower: boolean) => (
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <PaperProvider>
          {shower ? (
            <>
              <Shower text="first" />
              <Shower text="second" />
            </>
          ) : null}
          <AppSnackbarHost />
        </PaperProvider>
      </SafeAreaProvider>
    </Provider>
  );
  const result = render(view(withShower));
  return { ...result, dropShowers: () => result.rerender(view(false)) };
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('AppSnackbarHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps a message shown after the screen that showed it is gone, then hides it', async () => {
    const view = renderHost();
    fireEvent.press(screen.getByTestId('show-first'));
    view.dropShowers();
    await advance(SNACK_DURATION_MS / 2);
    expect(screen.getByText('first')).toBeTruthy();
    await advance(SNACK_DURATION_MS + 1000);
    expect(screen.queryByText('first')).toBeNull();
  });

  it('gives a newer message its full time instead of the rest of the older one', async () => {
    renderHost();
    fireEvent.press(screen.getByTestId('show-first'));
    // Leaves 500 ms of the first message's time. The 1000 ms after the second press run past that
    // old end, so a timer that was not restarted would hide the second message halfway through
    // them.
    await advance(SNACK_DURATION_MS - 500);
    fireEvent.press(screen.getByTestId('show-second'));
    await advance(1000);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    await advance(SNACK_DURATION_MS + 1000);
    expect(screen.queryByText('second')).toBeNull();
  });
});
