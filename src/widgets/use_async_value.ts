import { useAtomValue, type Atom } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo } from 'react';

import type { AsyncState } from '@/services/async_state';

type Loadable<T> = ReturnType<typeof loadable<T>>;

// One loadable per source atom, so a screen that re-renders keeps its settled state.
const _loadables = new WeakMap<Atom<unknown>, Loadable<unknown>>();

function loadableOf<T>(source: Atom<T>): Loadable<T> {
  let wrapped = _loadables.get(source) as Loadable<T> | undefined;
  if (!wrapped) {
    wrapped = loadable(source);
    _loadables.set(source, wrapped as Loadable<unknown>);
  }
  return wrapped;
}

/** Watches an entry holding a promise and sees it as loading, data or failure. */
export function useAsyncValue<T>(source: Atom<Promise<T> | T>): AsyncState<Awaited<T>> {
  const wrapped = useMemo(() => loadableOf(source), [source]);
  const state = useAtomValue(wrapped);
  switch (state.state) {
    case 'loading':
      return { status: 'loading' };
    case 'hasError':
      return { status: 'error', error: state.error };
    case 'hasData':
      return { status: 'data', value: state.data as Awaited<T> };
  }
}

/** The value of a settled state, or undefined while loading or after a failure. */
export function dataOf<T>(state: AsyncState<T>): T | undefined {
  return state.status === 'data' ? state.value : undefined;
}
