/**
 * Addresses that belong to a deployment, not to a learner. Each one is read from an
 * `EXPO_PUBLIC_*` variable (inlined at build time) and defaults to the local server: on the web
 * the page's own origin, elsewhere the development machine's default port.
 */
export interface DeploymentSettings {
  /** The account service; its path ends in "/kelvo/api". */
  readonly accountApiBaseUrl: string;
  /** The product web site (legal and support pages under "/kelvo/"). */
  readonly webSiteUrl: string;
}

const LOCAL_SERVER = 'http://localhost:8080';

function localOrigin(): string {
  const location = (globalThis as { location?: { origin?: string } }).location;
  const origin = location?.origin;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : LOCAL_SERVER;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function deploymentSettings(env: Readonly<Record<string, string | undefined>> = readPublicEnv()): DeploymentSettings {
  const origin = localOrigin();
  return {
    accountApiBaseUrl: withoutTrailingSlash(env.EXPO_PUBLIC_KELVO_API_URL || `${origin}/kelvo/api`),
    webSiteUrl: withoutTrailingSlash(env.EXPO_PUBLIC_KELVO_WEB_URL || origin),
  };
}

// Expo inlines only literal `process.env.EXPO_PUBLIC_…` reads, so each is named here.
function readPublicEnv(): Record<string, string | undefined> {
  return {
    EXPO_PUBLIC_KELVO_API_URL: process.env.EXPO_PUBLIC_KELVO_API_URL,
    EXPO_PUBLIC_KELVO_WEB_URL: process.env.EXPO_PUBLIC_KELVO_WEB_URL,
  };
}
