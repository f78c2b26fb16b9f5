// Shared steps of `npm start` and `npm test`.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');

export function run(command, args, options = {}) {
  console.log(`\n> ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    console.error(`\n✗ ${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
    process.exit(result.status ?? 1);
  }
}

/** Installs the dependencies from the lock file when they are missing. */
export function ensureDependencies() {
  if (existsSync(join(root, 'node_modules', '.package-lock.json')) && existsSync(join(root, 'node_modules', 'expo')))
    return;
  run('npm', ['ci']);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

function aptInstall(packages) {
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', ...packages], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
}

function hasCjkFont() {
  const listed = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return listed.status === 0 && listed.stdout.trim() !== '';
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

function hasPostgresServer() {
  if (!existsSync('/usr/lib/postgresql')) return false;
  return readdirSync('/usr/lib/postgresql').some((version) =>
    existsSync(join('/usr/lib/postgresql', version, 'bin', 'initdb')),
  );
}

/**
 * The PostgreSQL server programs, for the account store's cases on that engine (each test file
 * starts a throwaway cluster of its own): as root on Debian they are installed when missing;
 * otherwise those cases are skipped and say so.
 */
export function ensurePostgres() {
  const canInstall = process.getuid?.() === 0 && existsSync('/etc/debian_version');
  if (!process.env.KELVO_PG_BIN && !hasPostgresServer() && canInstall) aptInstall(['postgresql']);
}

const SPEECH_TOOLS = ['espeak-ng', 'lame', 'kakasi'];

/**
 * The programs that record the audio packs (espeak-ng speaks, lame encodes, kakasi writes
 * Japanese kanji in kana): as root on Debian they are installed when missing. Gives whether they
 * are all there; never stops the run, so a caller can go on without packs.
 */
export function ensureSpeechTools() {
  const canInstall = process.getuid?.() === 0 && existsSync('/etc/debian_version');
  const missing = () => SPEECH_TOOLS.filter((tool) => !onPath(tool));
  if (missing().length > 0 && canInstall) {
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    console.log(`\n> apt-get install ${missing().join(' ')}`);
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '-qq', ...missing()], { stdio: 'inherit', env });
  }
  const left = missing();
  if (left.length > 0) {
    console.warn(
      `Recording the audio packs needs ${left.join(', ')} (Debian/Ubuntu: "sudo apt-get install ${SPEECH_TOOLS.join(' ')}").`,
    );
  }
  return left.length === 0;
}

/**
 * Builds the audio packs of the languages (all when none are given) into .audio_packs/; clips
 * whose text is unchanged are kept, so a run over a built folder only checks it. Gives whether
 * the build succeeded.
 */
export function buildAudioPacks(languages = []) {
  const args = ['scripts/build_audio_packs.py', ...(languages.length > 0 ? ['--languages', languages.join(',')] : [])];
  console.log(`\n> python3 ${args.join(' ')}`);
  const result = spawnSync('python3', args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PYTHONDONTWRITEBYTECODE: '1' },
  });
  return result.status === 0;
}

/**
 * The system's Chromium for the browser tests: from CHROMIUM_PATH or PATH; as root on Debian it
 * is installed when missing, otherwise the run stops saying how to install it.
 */
export function ensureChromium() {
  const canInstall = process.getuid?.() === 0 && existsSync('/etc/debian_version');
  let found = findChromium();
  if (!found && canInstall && !process.env.CHROMIUM_PATH) {
    aptInstall(['chromium']);
    found = findChromium();
  }
  // Screens in Chinese, Japanese and Korean need CJK glyphs, or screenshots show empty boxes.
  if (found && canInstall && !hasCjkFont()) aptInstall(['fonts-noto-cjk']);
  if (found) return found;
  console.error(
    'The browser tests need Chromium. Install it (Debian/Ubuntu: "sudo apt-get install chromium") ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
  process.exit(1);
}
