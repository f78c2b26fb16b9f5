import { atom } from 'jotai';

import { integratedProfile, type BrandProfile } from './brand_profile';

/** Replaced at start-up by the single-certification profile. */
export const brandProfileProvider = atom<BrandProfile>(integratedProfile);
