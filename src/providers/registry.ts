import { atom, createStore, type Atom } from 'jotai';

import type { Observable } from '@/services/observable_value';

export type RegistryStore = ReturnType<typeof createStore>;

/**
 * The registry's own store, set once at creation, so entries that only *read* other entries at
 * the moment of use (rather than watching them) can do so.
 */
export const registryStoreAtom = atom<RegistryStore | null>(null);

export function requireRegistryStore(store: RegistryStore | null): RegistryStore {
  if (!store) throw new Error('The service registry was created without createRegistry()');
  return store;
}

/** Creates the registry store; `overrides` are the start-up values. */
export function createRegistry(setup?: (store: RegistryStore) => void): RegistryStore {
  const store = createStore();
  store.set(registryStoreAtom, store);
  setup?.(store);
  return store;
}

/**
 * The value of an observable entry: recomputed when the entry is rebuilt, and kept current while
 * mounted by following the observable's change notifications.
 */
export function observableValueAtom<T>(source: Atom<Observable<T>>): Atom<T> {
  const holder = atom((get) => {
    const observable = get(source);
    const value = atom(observable.value);
    value.onMount = (set) => {
      set(observable.value);
      return observable.subscribe(() => set(observable.value));
    };
    return value;
  });
  return atom((get) => get(get(holder)));
}
