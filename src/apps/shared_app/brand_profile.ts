/*
 * Defines the brand record and two constant instances of it, from which start-up, the brand atom,
 * the splash and the routes take their texts and ids. The integrated record is the atom's initial
 * value, and bootstrap sets the other one over it.
 */
import { sourceText } from '@/l10n/app_l10n';

/** Which product flavour runs; both profiles are constants. */
export interface BrandProfile {
  readonly brandCode: string;
  readonly flavorId: string;
  readonly certId: string;
  readonly examCode: string;
  readonly displayName: string;
  readonly tagline: string;
  readonly androidApplicationId: string;
  readonly iosBundleId: string;
  readonly storeTitle: string;
}

/**
 * The freeze is shallow but enough, as each field is a string. singleCertRouterProvider caches by
 * object identity, so pass this object on, not a copy.
 */
export const singleCertProfile: BrandProfile = Object.freeze({
  brandCode: 'Kelvo-VXMR04',
  flavorId: 'vxmr04',
  certId: 'lumora-core',
  examCode: 'VXM-R04',
  displayName: sourceText('VXM-R04 學習夥伴'),
  tagline: sourceText('循序完成 Lumora Core Associate 日課、複習與考題練習。'),
  androidApplicationId: 'com.morandel.vxmr04',
  iosBundleId: 'com.morandel.vxmr04',
  storeTitle: sourceText('Lumora Core Associate 單證照備考 App'),
});

/** The registry's default; the single-certification start-up always replaces it. */
export const integratedProfile: BrandProfile = Object.freeze({
  brandCode: 'kelvo',
  flavorId: 'integrated',
  certId: 'zp-210',
  examCode: 'kelvo',
  displayName: 'Kelvo 證照學習',
  tagline: '多證照路線圖・日課・題庫・模擬考',
  androidApplicationId: 'com.morandel.kelvo',
  iosBundleId: 'com.morandel.kelvo',
  storeTitle: 'Kelvo 證照備考',
});
