/*
 * Holds one frozen manifest per certification in a map built at load time; manifestFor throws for
 * an unknown id, while findManifest leaves that case to its caller.
 */
import { contentManifest, type ContentManifest } from './content_manifest';

/**
 * The id is written twice per row, as the key and as the manifest's certId, and the two must
 * agree.
 */
const REGISTRY: ReadonlyMap<string, ContentManifest> = new Map([
  ['zp-210', contentManifest('zp-210', 'ZP-210', { startsActive: true, legalFolder: 'zp210' })],
  ['lumora-core', contentManifest('lumora-core', 'VXM-R04', { legalFolder: 'vxmr04' })],
]);

export class ContentManifestError extends Error {
  constructor(certId: string) {
    super(`No content manifest found for ${certId}`);
    this.name = 'StateError';
  }
}

export function manifestFor(certId: string): ContentManifest {
  const manifest = REGISTRY.get(certId);
  if (!manifest) throw new ContentManifestError(certId);
  return manifest;
}

/** The manifest of a certification, or undefined for one outside the registry. */
export function findManifest(certId: string): ContentManifest | undefined {
  return REGISTRY.get(certId);
}
