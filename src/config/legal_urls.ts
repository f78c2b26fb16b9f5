import { findManifest } from './content_registry';
import { deploymentSettings } from './deployment_settings';

function page(path: string): string {
  return `${deploymentSettings().webSiteUrl}${path}`;
}

/** The legal and support pages of the product web site; the site's address is a deployment setting. */
export const LegalUrls = {
  get privacy(): string {
    return page('/kelvo/privacy.html');
  },

  get terms(): string {
    return page('/kelvo/terms.html');
  },

  get accountDeletion(): string {
    return page('/kelvo/account-deletion.html');
  },

  get support(): string {
    return page('/kelvo/support.html');
  },

  /** The certification's own privacy page, or the general one for a certification without one. */
  privacyForCert(certId: string): string {
    const folder = findManifest(certId)?.legalFolder;
    return folder ? page(`/kelvo/${folder}/privacy.html`) : LegalUrls.privacy;
  },

  /** The certification's own terms page, or the general one for a certification without one. */
  termsForCert(certId: string): string {
    const folder = findManifest(certId)?.legalFolder;
    return folder ? page(`/kelvo/${folder}/terms.html`) : LegalUrls.terms;
  },
};
