/*
 * Sets the web site address in process.env and checks the full address of each legal page.
 * LegalUrls reads the setting at every access, so the value set in beforeAll reaches its getters
 * and methods.
 */
import { LegalUrls } from '../legal_urls';

const SITE = 'https://kelvo.example.org';

describe('LegalUrls', () => {
  const saved = process.env.EXPO_PUBLIC_KELVO_WEB_URL;
  beforeAll(() => {
    // The trailing slash must be cut, or the addresses would hold a double slash after the host.
    process.env.EXPO_PUBLIC_KELVO_WEB_URL = `${SITE}/`;
  });
  afterAll(() => {
    process.env.EXPO_PUBLIC_KELVO_WEB_URL = saved;
  });

  // The addresses are wrapped in functions because the table is built before beforeAll runs; plain
  // values would be read before the setting is in place.
  it.each([
    ['general privacy policy', () => LegalUrls.privacy, '/kelvo/privacy.html'],
    ['general terms of service', () => LegalUrls.terms, '/kelvo/terms.html'],
    ['lumora-core privacy policy', () => LegalUrls.privacyForCert('lumora-core'), '/kelvo/vxmr04/privacy.html'],
    ['lumora-core terms of service', () => LegalUrls.termsForCert('lumora-core'), '/kelvo/vxmr04/terms.html'],
    ['zp-210 privacy policy', () => LegalUrls.privacyForCert('zp-210'), '/kelvo/zp210/privacy.html'],
    ['zp-210 terms of service', () => LegalUrls.termsForCert('zp-210'), '/kelvo/zp210/terms.html'],
    ['privacy policy of another certification', () => LegalUrls.privacyForCert('other-cert'), '/kelvo/privacy.html'],
    ['terms of another certification', () => LegalUrls.termsForCert(''), '/kelvo/terms.html'],
    ['account deletion', () => LegalUrls.accountDeletion, '/kelvo/account-deletion.html'],
    ['support', () => LegalUrls.support, '/kelvo/support.html'],
  ])('%s is %s on the web site', (_page, url, path) => {
    expect(url()).toBe(`${SITE}${path}`);
  });
});
