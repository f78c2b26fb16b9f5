/**
 * The web app's start-up beside a bare Expo Router app of the same installed versions (one
 * `Text`), both exported for the web and served by our own server, measured in one run with the
 * system's Chromium at normal speed and with the CPU slowed 4× (a mid-range phone):
 * - entry bundle, raw and as sent (Brotli and gzip copies);
 * - first-visit bytes (everything the cold load fetches, as transferred);
 * - time until the sign-in form is usable (the bare app: its text is drawn);
 * - home to day 1 open, a second (cached) open of day 1, and the latency of an answer tap in
 *   the day-1 quiz (pointer down to the choice's checked state drawn).
 * Each figure is the min, median and max over cold loads (a fresh browser context each time).
 *
 *   npx tsx bench/web.ts [--loads 5] [--no-build]
 *
 * --no-build measures the dist/ already there (and rebuilds only the bare app).
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { accountSettings } from '../server/accounts/account_settings';
import { accountsDbFile } from '../server/accounts/database';
import { latestCode } from '../server/accounts/outbox';
import { buildServer } from '../server/app';
import { precompressTree } from '../server/precompress';
import { DEFAULT_CONNECTION_LIMITS } from '../server/settings';

const ROOT = join(__dirname, '..');
const args = process.argv.slice(2);
const LOADS = Number(args[args.indexOf('--loads') + 1]) || 5;
const BUILD = !args.includes('--no-build');
const LIMITLESS = { perAddress: 1_000_000, perIp: 1_000_000 };
const PASSWORD = 'bench web password 1';

type Figures = Record<string, number[]>;

function run(command: string, commandArgs: string[], cwd: string, env: Record<string, string> = {}): void {
  execFileSync(command, commandArgs, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
}

/** A bare Expo Router app in a temporary folder, on a hard-linked copy of our node_modules. */
function buildBareApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'bare-expo-'));
  console.log(`bare app in ${dir}`);
  run('cp', ['-al', join(ROOT, 'node_modules'), join(dir, 'node_modules')], ROOT);
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'bare', private: true, main: 'expo-router/entry' }));
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' }, plugins: ['expo-router'] },
    }),
  );
  writeFileSync(
    join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  mkdirSync(join(dir, 'app'));
  writeFileSync(
    join(dir, 'app', 'index.tsx'),
    'import { Text } from \'react-native\';\nexport default function Index() { return <Text testID="bare-text">Hello</Text>; }\n',
  );
  run(join(dir, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', 'dist'], dir, {
    EXPO_OFFLINE: '1',
    CI: '1',
  });
  precompressTree(join(dir, 'dist'));
  return join(dir, 'dist');
}

function entryBundle(webDir: string): { raw: number; br: number; gz: number } {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const src = html.match(/<script src="([^"]*entry-[^"]*\.js)"/)?.[1];
  if (!src) throw new Error(`${webDir}: no entry script`);
  const path = join(webDir, src);
  const size = (p: string) => (existsSync(p) ? statSync(p).size : Number.NaN);
  return { raw: size(path), br: size(`${path}.br`), gz: size(`${path}.gz`) };
}

async function serve(webDir: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-web-data-'));
  const app = await buildServer({
    webDir,
    connections: { ...DEFAULT_CONNECTION_LIMITS, maxPerClient: 10_000 },
    accounts: accountSettings(dataDir, { rateLimits: { windowSeconds: 60, login: LIMITLESS, codes: LIMITLESS } }),
  });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  return { base, dataDir, close: () => app.close() };
}

/** A learner account made over the API, so each cold load can sign in. */
async function makeAccount(base: string, dataDir: string): Promise<string> {
  const email = `bench-${Date.now()}@example.test`;
  const post = (path: string, body: object) =>
    fetch(`${base}/kelvo/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const started = await post('/v1/auth/register/start', { email, password: PASSWORD });
  if (!started.ok) throw new Error(`register: ${started.status} ${await started.text()}`);
  let code: string | undefined;
  for (let i = 0; i < 50 && !code; i++) {
    code = latestCode(accountsDbFile(dataDir), email);
    if (!code) await new Promise((r) => setTimeout(r, 100));
  }
  const verified = await post('/v1/auth/register/verify', { email, code });
  if (!verified.ok) throw new Error(`verify: ${verified.status} ${await verified.text()}`);
  return email;
}

/** A cold page (empty cache and storage) with the CPU slowed `rate` times and its bytes counted. */
async function coldPage(browser: Browser, rate: number) {
  // The pages' own CSP forbids evaluated text, which the measurements above are.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, bypassCSP: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  let bytes = 0;
  let scriptBytes = 0;
  const scripts = new Set<string>();
  cdp.on('Network.responseReceived', (event: { requestId: string; type: string }) => {
    if (event.type === 'Script') scripts.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) => {
    bytes += event.encodedDataLength;
    if (scripts.has(event.requestId)) scriptBytes += event.encodedDataLength;
  });
  return { page, bytes: () => bytes, scriptBytes: () => scriptBytes, close: () => context.close() };
}

// In-page code is passed as text: the bundler that runs this script renames functions, and the
// renamed helpers do not exist in the page.

/** Milliseconds from navigation start until `selector` is drawn (and, for an input, editable). */
async function timeUntilUsable(page: Page, url: string, selector: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    `(() => { const el = document.querySelector(${JSON.stringify(selector)});
      return el && el.offsetParent !== null && !el.disabled ? performance.now() : false; })()`,
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Milliseconds from the pointer going down on `trigger` until `done` matches and one more frame
 * has been drawn (the change is on screen, not only in the DOM), measured inside the page.
 */
async function timeClick(page: Page, trigger: string, done: string): Promise<number> {
  await page.evaluate(`(() => {
    window.__benchStart = undefined;
    document.addEventListener('pointerdown', () => { window.__benchStart = performance.now(); }, { capture: true, once: true });
    window.__benchEnd = new Promise((resolve) => {
      const check = () => {
        if (window.__benchStart !== undefined && document.querySelector(${JSON.stringify(done)})) {
          requestAnimationFrame(() => resolve(performance.now() - window.__benchStart));
        } else requestAnimationFrame(check);
      };
      check();
    });
  })()`);
  await page.click(trigger);
  return (await page.evaluate('window.__benchEnd')) as number;
}

/** Everything the first visit fetches has arrived: the fonts it draws with, then a quiet network. */
async function settled(page: Page): Promise<void> {
  await page.evaluate('document.fonts.ready.then(() => true)');
  await page.waitForLoadState('networkidle');
}

async function signIn(page: Page, email: string): Promise<void> {
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-password').fill(PASSWORD);
  await page.getByTestId('auth-submit').click();
  await page.waitForURL(/\/home$/);
  await page.getByTestId('home-continue').waitFor();
}

function add(figures: Figures, name: string, value: number): void {
  (figures[name] ??= []).push(value);
}

function stats(values: number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

const format = (name: string, v: number) =>
  name.endsWith('bytes') ? `${(v / 1024).toFixed(0)} KB` : `${v.toFixed(0)} ms`;

async function main(): Promise<void> {
  if (BUILD) run('npm', ['run', 'build:web'], ROOT);
  const projectDir = join(ROOT, 'dist');
  const bareDir = buildBareApp();
  const browserPath =
    process.env.CHROMIUM_PATH ??
    execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']).toString().trim();
  const browser = await chromium.launch({
    executablePath: browserPath,
    args: ['--disable-background-networking', '--disable-component-update'],
  });
  const project = await serve(projectDir);
  const bare = await serve(bareDir);
  const email = await makeAccount(project.base, project.dataDir);

  const figures: Record<'project' | 'bare', Record<number, Figures>> = { project: {}, bare: {} };
  for (const rate of [1, 4]) {
    figures.project[rate] = {};
    figures.bare[rate] = {};
    for (let i = 0; i < LOADS; i++) {
      const b = await coldPage(browser, rate);
      add(
        figures.bare[rate],
        'form usable',
        await timeUntilUsable(b.page, `${bare.base}/`, '[data-testid="bare-text"]'),
      );
      await settled(b.page);
      add(figures.bare[rate], 'first-visit bytes', b.bytes());
      add(figures.bare[rate], 'first-visit JS bytes', b.scriptBytes());
      await b.close();

      const p = await coldPage(browser, rate);
      add(
        figures.project[rate],
        'form usable',
        await timeUntilUsable(p.page, `${project.base}/auth`, '[data-testid="auth-email"]'),
      );
      await settled(p.page);
      add(figures.project[rate], 'first-visit bytes', p.bytes());
      // Split bundles: every script the sign-in page loads, not only the entry file.
      add(figures.project[rate], 'first-visit JS bytes', p.scriptBytes());
      await signIn(p.page, email);
      add(
        figures.project[rate],
        'home to day 1',
        await timeClick(p.page, '[data-testid="home-continue"]', '[data-testid="quiz-submit"]'),
      );
      await p.page.getByTestId('header-back').click();
      await p.page.getByTestId('home-continue').waitFor();
      // The lesson text is the first frame; the chart, cards and quiz follow it.
      add(
        figures.project[rate],
        'cached day 1 text',
        await timeClick(p.page, '[data-testid="home-continue"]', '[data-testid="lesson-body"]'),
      );
      await p.page.getByTestId('quiz-submit').waitFor();
      await p.page.getByTestId('header-back').click();
      await p.page.getByTestId('home-continue').waitFor();
      add(
        figures.project[rate],
        'cached day 1 open',
        await timeClick(p.page, '[data-testid="home-continue"]', '[data-testid="quiz-submit"]'),
      );
      const choice = '[data-testid="question-d1-q1-choice-1"]';
      await p.page.locator(choice).scrollIntoViewIfNeeded();
      add(figures.project[rate], 'answer tap', await timeClick(p.page, choice, `${choice}[aria-checked="true"]`));
      await p.close();
    }
  }
  await browser.close();
  await project.close();
  await bare.close();

  const pb = entryBundle(projectDir);
  const bb = entryBundle(bareDir);
  console.log('\nentry bundle          project        bare     ratio');
  for (const key of ['raw', 'br', 'gz'] as const) {
    console.log(
      `  ${key.padEnd(6)} ${`${(pb[key] / 1024).toFixed(0)} KB`.padStart(18)} ${`${(bb[key] / 1024).toFixed(0)} KB`.padStart(11)} ${(pb[key] / bb[key]).toFixed(2).padStart(8)}×`,
    );
  }
  for (const rate of [1, 4]) {
    console.log(`\nCPU ${rate}× (${LOADS} cold loads)           project min / median / max      bare median   ratio`);
    for (const [name, values] of Object.entries(figures.project[rate])) {
      const s = stats(values);
      const bareValues = figures.bare[rate][name];
      const bareMedian = bareValues ? stats(bareValues).median : undefined;
      console.log(
        `  ${name.padEnd(20)} ${[s.min, s.median, s.max]
          .map((v) => format(name, v))
          .join(' / ')
          .padStart(30)}` +
          (bareMedian === undefined
            ? ''
            : `   ${format(name, bareMedian).padStart(10)}   ${(s.median / bareMedian).toFixed(2)}×`),
      );
    }
  }
  rmSync(join(bareDir, '..'), { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
