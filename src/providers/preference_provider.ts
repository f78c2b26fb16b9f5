import { atom } from 'jotai';

import type { PreferenceStore } from '@/platform/preference_store/types';

const _preferenceStoreValue = atom<PreferenceStore | null>(null);

/** The preference store; it has no usable default and is set at start-up. */
export const preferenceStoreProvider = atom(
  (get) => {
    const store = get(_preferenceStoreValue);
    if (!store) {
      throw new Error('UnimplementedError: preferenceStoreProvider must be overridden in the entry point');
    }
    return store;
  },
  (_get, set, store: PreferenceStore) => set(_preferenceStoreValue, store),
);
