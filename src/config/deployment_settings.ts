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
  /** The host name of the outside chat assistant the study coach opens (e.g. "chatgpt.com"). */
  readonly chatAssistantHost: string;
  /**
   * The audio pack catalog: "/kelvo/audio-packs/catalog.json" on the content server, whose base
   * address is the setting (any static host that serves the built pack folder).
   */
  readonly audioPackCatalogUrl: string;
}

const LOCAL_SERVER = 'http://localhost:8080';
const DEFAULT_CHAT_ASSISTANT_HOST = 'chatgpt.com';

function localOrigin(): string {
  const location = (globalThis as { location?: { origin?: string } }).location;
  const origin = location?.origin;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : LOCAL_SERVER;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * A bare host (an optional "https://" and trailing slashes are dropped). Anything that could add
 * a path, query, fragment or user part gives the default, so the setting names a host and
 * nothing else of the address the prompt is put in.
 */
function bareHost(value: string | undefined): string {
  if (!value) return DEFAULT_CHAT_ASSISTANT_HOST;
  const host = withoutTrailingSlash(value.replace(/^https:\/\//i, ''));
  return host === '' || /[/?#@\\\s]/.test(host) ? DEFAULT_CHAT_ASSISTANT_HOST : host;
}

export function deploymentSettings(
  env: Readonly<Record<string, string | undefined>> = readPublicEnv(),
): DeploymentSettings {
  const origin = localOrigin();
  return {
    accountApiBaseUrl: withoutTrailingSlash(env.EXPO_PUBLIC_KELVO_API_URL || `${origin}/kelvo/api`),
    webSiteUrl: withoutTrailingSlash(env.EXPO_PUBLIC_KELVO_WEB_URL || origin),
    chatAssistantHost: bareHost(env.EXPO_PUBLIC_KELVO_CHAT_HOST),
    audioPackCatalogUrl: `${withoutTrailingSlash(env.EXPO_PUBLIC_KELVO_CONTENT_URL || origin)}/kelvo/audio-packs/catalog.json`,
  };
}

// Expo inlines only literal `process.env.EXPO_PUBLIC_…` reads, so each is named here.
function readPublicEnv(): Record<string, string | undefined> {
  return {
    EXPO_PUBLIC_KELVO_API_URL: process.env.EXPO_PUBLIC_KELVO_API_URL,
    EXPO_PUBLIC_KELVO_WEB_URL: process.env.EXPO_PUBLIC_KELVO_WEB_URL,
    EXPO_PUBLIC_KELVO_CHAT_HOST: process.env.EXPO_PUBLIC_KELVO_CHAT_HOST,
    EXPO_PUBLIC_KELVO_CONTENT_URL: process.env.EXPO_PUBLIC_KELVO_CONTENT_URL,
  };
}
