/*
 * Runs the specs under e2e in a given Chromium against a local server that Playwright starts
 * itself, both using one port. The browser path and the data folder come from the environment, and
 * loading stops with an error when either is unset or empty.
 */
import { defineConfig } from '@playwright/test';

const port = Number(process.env.E2E_PORT ?? 8090);
const chromium = process.env.CHROMIUM_PATH;
const dataDir = process.env.E2E_DATA_DIR;
if (!chromium || !dataDir)
  throw new Error('Run the browser tests with "npm run e2e", which finds Chromium and makes a data folder.');

/**
 * A server already answering on the port fails the run instead of being reused.
 */
export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  retries: process.env.CI ? 1 : 0,
  workers: 2,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    locale: 'zh-TW',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    env: { PORT: String(port), HOST: '127.0.0.1', KELVO_DATA_DIR: dataDir, KELVO_IP_RATE_LIMIT: '1000' },
    timeout: 60_000,
  },
});
