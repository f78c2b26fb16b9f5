/*
 * Passes small environment objects to deploymentSettings, so process.env is not read, and checks
 * the resulting addresses. The host table covers the fallback rule: one unfit character makes the
 * whole value give way to the default.
 */
import { deploymentSettings } from '../deployment_settings';

describe('deploymentSettings', () => {
  // The https scheme and both trailing slashes are stripped before the check, so that row passes;
  // a plain http scheme stays, and its slashes lead to the default.
  it.each<[string, string | undefined, string]>([
    ['unset', undefined, 'chatgpt.com'],
    ['empty', '', 'chatgpt.com'],
    ['a bare host', 'chat.example.org', 'chat.example.org'],
    ['a host with a port', 'localhost:3000', 'localhost:3000'],
    ['an https address with trailing slashes', 'https://chat.example.org//', 'chat.example.org'],
    ['an address with a path', 'https://chat.example.org/other', 'chatgpt.com'],
    ['a plain-http address', 'http://chat.example.org', 'chatgpt.com'],
    ['a host with a query', 'chat.example.org?x=1', 'chatgpt.com'],
    ['a host with a fragment', 'chat.example.org#top', 'chatgpt.com'],
    ['a user part that moves the host', 'chatgpt.com@evil.example', 'chatgpt.com'],
    ['a backslash, read as a path by browsers', 'evil.example\\chatgpt.com', 'chatgpt.com'],
    ['white space', 'chat example.org', 'chatgpt.com'],
    ['only a scheme', 'https://', 'chatgpt.com'],
  ])('takes the chat assistant host from %s', (_case, value, host) => {
    expect(deploymentSettings({ EXPO_PUBLIC_KELVO_CHAT_HOST: value }).chatAssistantHost).toBe(host);
  });

  it('keeps the other addresses as given, without trailing slashes', () => {
    const settings = deploymentSettings({
      EXPO_PUBLIC_KELVO_API_URL: 'https://api.example.org/kelvo/api/',
      EXPO_PUBLIC_KELVO_WEB_URL: 'https://www.example.org/',
      EXPO_PUBLIC_KELVO_CONTENT_URL: 'https://cdn.example.org/',
    });
    // toEqual compares the whole object, so the chat host, which is not given here, must show its
    // default.
    expect(settings).toEqual({
      accountApiBaseUrl: 'https://api.example.org/kelvo/api',
      webSiteUrl: 'https://www.example.org',
      chatAssistantHost: 'chatgpt.com',
      audioPackCatalogUrl: 'https://cdn.example.org/kelvo/audio-packs/catalog.json',
    });
  });

  it('reads the audio pack catalog from the local server when no content server is set', () => {
    // Holds where the test environment has no http location, since the page's own origin is
    // preferred to the fixed local address.
    expect(deploymentSettings({}).audioPackCatalogUrl).toBe('http://localhost:8080/kelvo/audio-packs/catalog.json');
  });
});
