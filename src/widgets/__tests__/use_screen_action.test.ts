/*
 * Pins down how useScreenAction runs a screen's asynchronous work: the busy flag, the error text,
 * the onDone and onError callbacks, and what happens once the screen is gone. Tests that need to
 * look at the middle of a run pass it a promise from held, check the state, then settle the
 * promise and await the run. State is read through result.current each time, since every render
 * replaces that object.
 */
import { act, renderHook } from '@testing-library/react-native';

import { AuthException } from '@/services/api/kelvo_api_client';

import { useScreenAction } from '../use_screen_action';

/** A promise the test settles when it likes. */
function held<T = void>() {
  // The executor runs synchronously inside the Promise constructor, so both functions are set
  // before held returns; the "!" tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * With an unknown value, one type serves both the succeeding and the failing row of the table
 * below.
 */
type Held = ReturnType<typeof held<unknown>>;

function mountAction() {
  return renderHook(() => useScreenAction());
}

describe('useScreenAction', () => {
  it('is busy while the work runs and hands its value to onDone once it settles', async () => {
    const { result } = mountAction();
    const work = held<number>();
    const done: number[] = [];
    let finished!: Promise<void>;
    // The run starts inside act but isn't awaited there, so the busy state is rendered while the
    // work is still open.
    act(() => {
      finished = result.current.run(() => work.promise, { onDone: (value) => done.push(value) });
    });
    expect(result.current.busy).toBe(true);
    expect(done).toEqual([]);
    // Settling and awaiting within one act lets the closing state updates render before the
    // checks.
    await act(async () => {
      work.resolve(7);
      await finished;
    });
    expect(result.current.busy).toBe(false);
    expect(result.current.error).toBeUndefined();
    expect(done).toEqual([7]);
  });

  it.each([
    ['the service’s own message', new AuthException('Email 或密碼錯誤', 'invalid_credentials'), 'Email 或密碼錯誤'],
    ['the text form of any other error', new TypeError('Network request failed'), 'TypeError: Network request failed'],
  ])('keeps %s as the error text and skips onDone', async (_case, failure, shown) => {
    const { result } = mountAction();
    const onDone = jest.fn();
    // The work rejects but run itself resolves; otherwise this await would throw and fail the
    // test.
    await act(() => result.current.run(() => Promise.reject(failure), { onDone }));
    expect(result.current.error).toBe(shown);
    expect(result.current.busy).toBe(false);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('hands a failure to onError instead of the error text when given', async () => {
    const { result } = mountAction();
    const failure = new AuthException('此 Email 尚未註冊', 'email_not_registered');
    const reported: [string, unknown][] = [];
    await act(() =>
      result.current.run(() => Promise.reject(failure), { onError: (text, error) => reported.push([text, error]) }),
    );
    // onError receives both the text that would have been shown and the original error object, so
    // a caller can still tell failures apart.
    expect(reported).toEqual([['此 Email 尚未註冊', failure]]);
    expect(result.current.error).toBeUndefined();
  });

  it('clears the previous error when the next run starts, and lets the screen set its own', async () => {
    const { result } = mountAction();
    act(() => result.current.setError('密碼至少 8 碼'));
    expect(result.current.error).toBe('密碼至少 8 碼');
    const work = held();
    let finished!: Promise<void>;
    act(() => {
      finished = result.current.run(() => work.promise);
    });
    expect(result.current.error).toBeUndefined();
    await act(async () => {
      work.resolve();
      await finished;
    });
  });

  it('ignores a second start while a run is under way, and takes one after it settled', async () => {
    const { result } = mountAction();
    const first = held();
    const second = jest.fn(() => Promise.resolve());
    let finished!: Promise<void>;
    // Both calls use the same result.current with no render between them, so the busy value they
    // can see is still false. The hook therefore has to refuse the second start by something that
    // changes at once, not by rendered state.
    act(() => {
      finished = result.current.run(() => first.promise);
      // Two taps in one frame: the second comes before the busy flag reaches the screen.
      void result.current.run(second);
    });
    expect(second).not.toHaveBeenCalled();
    await act(async () => {
      first.resolve();
      await finished;
    });
    await act(() => result.current.run(second));
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('keeps each hook’s runs apart', async () => {
    const { result } = renderHook(() => ({ save: useScreenAction(), open: useScreenAction() }));
    const saving = held();
    const opened = jest.fn(() => Promise.resolve());
    act(() => {
      void result.current.save.run(() => saving.promise);
    });
    // The save run is still held open here, so a guard shared between hooks would block this one.
    await act(() => result.current.open.run(opened));
    expect(opened).toHaveBeenCalledTimes(1);
    expect(result.current.save.busy).toBe(true);
    expect(result.current.open.busy).toBe(false);
    // Settles the held run so that no work is left open when the test ends.
    await act(async () => saving.resolve());
  });

  describe('after the screen was left', () => {
    it.each([
      ['succeeds', (work: Held) => work.resolve(undefined)],
      ['fails', (work: Held) => work.reject(new Error('late'))],
    ])('does nothing when the work %s', async (_case, settle) => {
      const { result, unmount } = mountAction();
      const work: Held = held<unknown>();
      const onDone = jest.fn();
      const onError = jest.fn();
      let finished!: Promise<void>;
      let shown!: () => boolean;
      act(() => {
        finished = result.current.run(
          (stillShown) => {
            // The work is handed a function that tells whether the screen is still shown; keeping
            // it lets the test ask again after unmounting.
            shown = stillShown;
            return work.promise;
          },
          { onDone, onError },
        );
      });
      unmount();
      expect(shown()).toBe(false);
      settle(work);
      // Resolves in the failing row too, so a late error doesn't surface as a rejection of run.
      await finished;
      expect(onDone).not.toHaveBeenCalled();
      expect(onError).not.toHaveBeenCalled();
    });

    it('starts no work', async () => {
      const { result, unmount } = mountAction();
      // Taken before unmounting, as a callback that outlives its screen would hold it.
      const run = result.current.run;
      unmount();
      const work = jest.fn(() => Promise.resolve());
      await run(work);
      expect(work).not.toHaveBeenCalled();
    });
  });
});
