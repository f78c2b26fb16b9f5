import { atom, useAtomValue, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';

import type { AsyncState } from '@/services/async_state';

const LOADING = { status: 'loading' } as const;

// One state atom per source atom, so a screen that re-renders keeps its settled state.
const _states = new WeakMap<Atom<unknown>, Atom<AsyncState<unknown>>>();

function stateAtomOf<T>(source: Atom<Promise<T> | T>): Atom<AsyncState<Awaited<T>>> {
  let state = _states.get(source) as Atom<AsyncState<Awaited<T>>> | undefined;
  if (!state) {
    const unwrapped = unwrap(source as Atom<Promise<Awaited<T>> | Awaited<T>>, () => LOADING);
    state = atom((get): AsyncState<Awaited<T>> => {
      try {
        const value = get(unwrapped);
        return value === LOADING ? LOADING : { status: 'data', value: value as Awaited<T> };
      } catch (error) {
        return { status: 'error', error };
      }
    });
    _states.set(source, state as Atom<AsyncState<unknown>>);
  }
  return state;
}

/** Watches an entry holding a promise and sees it as loading, data or failure. */
export function useAsyncValue<T>(source: Atom<Promise<T> | T>): AsyncState<Awaited<T>> {
  return useAtomValue(stateAtomOf(source));
}

/** The value of a settled state, or undefined while loading or after a failure. */
export function dataOf<T>(state: AsyncState<T>): T | undefined {
  return state.status === 'data' ? state.value : undefined;
}
