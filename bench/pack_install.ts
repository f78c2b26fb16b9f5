/**
 * Installing a 50 MB audio pack through the real downloader, beside what the system tools take
 * for the same work in the same run. The pack (clip-sized files of random content, stored as
 * the MP3s are) is served by the content server's pack routes from a child process on loopback;
 * the install goes through `AudioPackDownloader` and `NodeFileSystem` into a temporary documents
 * folder. The baseline is `curl -o` of the same archive, `sha256sum` of it and `unzip -o` into a
 * folder. Memory is the peak over the install (rss and arrayBuffers sampled every 20 ms and at
 * every phase change) minus the value just before it; each install runs in a fresh process,
 * so memory one run leaves behind does not hide the next one's. Aim: at most 2.5 times the baseline's
 * time, peak memory under 3 times the archive size.
 *
 *   npm run bench:packs            (PACK_MB=50 RUNS=3 by default)
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';

import Fastify from 'fastify';

import { registerAudioPacks } from '../server/audio_packs/audio_pack_routes';
import type { AudioPackPhase } from '../src/models/audio_pack_models';
import { NodeFileSystem } from '../src/platform/file_system/node_file_system';
import { CachedPreferenceStore } from '../src/platform/preference_store/cached_preference_store';
import { AudioPackDownloader, probeFreeBytes } from '../src/services/audio_pack_downloader';
import { AudioPackStore } from '../src/services/audio_pack_store';
import { catalogEntryAt, clipLikeFiles, writePackFolder } from '../src/test_support/audio_pack_fixtures';
import { MemoryPreferenceBackend } from '../src/test_support/memory_preference_backend';

const MIB = 1048576;
const PACK_BYTES = Number(process.env.PACK_MB ?? 50) * MIB;
const RUNS = Number(process.env.RUNS ?? 3);
const SAMPLE_MS = 20;

/** The child process: serves a pack folder and prints its address. */
async function serve(dir: string): Promise<void> {
  const app = Fastify({ forceCloseConnections: true });
  await registerAudioPacks(app, { packsDir: dir });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  console.log(address);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

interface Figures {
  readonly seconds: number;
  /** Peak bytes over the run beyond the value before it; undefined when it could not be told. */
  readonly rss?: number;
  readonly arrayBuffers?: number;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const hasTimeV = existsSync('/usr/bin/time');

/** Runs a tool; with GNU time present, also its peak resident memory. */
function tool(command: string, args: readonly string[]): { seconds: number; rss?: number } {
  const started = performance.now();
  const result = hasTimeV
    ? spawnSync('/usr/bin/time', ['-v', command, ...args], { encoding: 'utf8' })
    : spawnSync(command, args, { encoding: 'utf8' });
  const seconds = (performance.now() - started) / 1000;
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr}`);
  const kb = /Maximum resident set size \(kbytes\): (\d+)/.exec(result.stderr ?? '');
  return { seconds, rss: kb ? Number(kb[1]) * 1024 : undefined };
}

function baseline(url: string, sha256: string, work: string): Figures & { parts: string } {
  const zip = join(work, 'pack.zip');
  const out = join(work, 'unzipped');
  const curl = tool('curl', ['-sS', '-o', zip, url]);
  const sum = tool('sha256sum', [zip]);
  const check = spawnSync('sha256sum', [zip], { encoding: 'utf8' }).stdout.split(/\s+/)[0];
  if (check !== sha256) throw new Error('baseline: the archive digest differs from the catalog');
  const unzip = tool('unzip', ['-o', '-q', zip, '-d', out]);
  rmSync(work, { recursive: true, force: true });
  const rss = [curl.rss, sum.rss, unzip.rss];
  return {
    seconds: curl.seconds + sum.seconds + unzip.seconds,
    rss: rss.every((r) => r !== undefined) ? Math.max(...(rss as number[])) : undefined,
    parts: `curl ${curl.seconds.toFixed(2)} s, sha256sum ${sum.seconds.toFixed(2)} s, unzip ${unzip.seconds.toFixed(2)} s`,
  };
}

async function install(
  entry: ReturnType<typeof catalogEntryAt>,
  docs: string,
): Promise<Figures & { phases: Partial<Record<AudioPackPhase, number>> }> {
  (globalThis as { gc?: () => void }).gc?.();
  const fileSystem = new NodeFileSystem(docs);
  const store = new AudioPackStore(await CachedPreferenceStore.load(new MemoryPreferenceBackend()), fileSystem);
  store.attachDocuments(docs);
  const downloader = new AudioPackDownloader(
    store,
    (url, init) => fetch(url, init),
    async () => probeFreeBytes(fileSystem, await store.root()),
  );
  const before = process.memoryUsage();
  let peakRss = before.rss;
  let peakBuffers = before.arrayBuffers;
  const sample = () => {
    const now = process.memoryUsage();
    peakRss = Math.max(peakRss, now.rss);
    peakBuffers = Math.max(peakBuffers, now.arrayBuffers);
  };
  const sampler = setInterval(sample, SAMPLE_MS);
  const phases: Partial<Record<AudioPackPhase, number>> = {};
  let phase: AudioPackPhase | undefined;
  const started = performance.now();
  try {
    await downloader.downloadAndInstall(entry, (p) => {
      if (p.phase !== phase) {
        sample();
        phase = p.phase;
        phases[p.phase] = performance.now() - started;
      }
    });
  } finally {
    clearInterval(sampler);
  }
  sample();
  const seconds = (performance.now() - started) / 1000;
  rmSync(docs, { recursive: true, force: true });
  return { seconds, rss: peakRss - before.rss, arrayBuffers: peakBuffers - before.arrayBuffers, phases };
}

type InstallFigures = Awaited<ReturnType<typeof install>>;

/** One install in a fresh process of its own, which prints its figures as JSON. */
function installInChild(entry: ReturnType<typeof catalogEntryAt>, docs: string): Promise<InstallFigures> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...process.execArgv, __filename, '--install', JSON.stringify(entry), docs], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as InstallFigures) : reject(new Error(`install exited (${code})`)),
    );
  });
}

function mb(bytes: number | undefined): string {
  return bytes === undefined ? '–' : `${(bytes / MIB).toFixed(1)} MB`;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'bench-packs-'));
  const folder = await writePackFolder(join(work, 'served'), [
    { certId: 'lumora-core', audioPack: 'ja', files: clipLikeFiles(PACK_BYTES) },
  ]);
  const pack = folder.packs[0];
  const zipBytes = pack.built.zip.length;
  console.log(`pack: ${pack.spec.files.length} files, archive ${mb(zipBytes)}, ${RUNS} runs each`);

  const child = spawn(process.execPath, [...process.execArgv, __filename, '--serve', folder.dir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const base = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout! }).once('line', resolve);
      child.once('exit', (code) => reject(new Error(`pack server exited (${code})`)));
    });
    const entry = catalogEntryAt(pack, base);

    const tools: ReturnType<typeof baseline>[] = [];
    const installs: InstallFigures[] = [];
    for (let run = 0; run < RUNS; run++) {
      tools.push(baseline(entry.zipUrl, entry.zipSha256, mkdtempSync(join(work, 'tools-'))));
      installs.push(await installInChild(entry, join(mkdtempSync(join(work, 'device-')), 'documents')));
    }
    const toolSeconds = median(tools.map((t) => t.seconds));
    const installSeconds = median(installs.map((t) => t.seconds));
    const toolRss = tools.every((t) => t.rss !== undefined) ? Math.max(...tools.map((t) => t.rss!)) : undefined;
    const installRss = Math.max(...installs.map((t) => t.rss ?? 0));
    const installBuffers = Math.max(...installs.map((t) => t.arrayBuffers ?? 0));
    const ratio = installSeconds / toolSeconds;

    const rows = [
      ['', 'time (median)', 'peak memory'],
      [
        'curl + sha256sum + unzip',
        `${toolSeconds.toFixed(2)} s`,
        toolRss === undefined ? '–' : `${mb(toolRss)} (largest tool)`,
      ],
      [
        'downloader install',
        `${installSeconds.toFixed(2)} s`,
        `${mb(installRss)} rss, ${mb(installBuffers)} array buffers`,
      ],
    ];
    const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
    console.log('');
    rows.forEach((row, i) => {
      console.log(`| ${row.map((cell, j) => cell.padEnd(widths[j])).join(' | ')} |`);
      if (i === 0) console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
    });
    console.log('');
    console.log(`baseline parts (last run): ${tools[tools.length - 1].parts}`);
    const p = installs[installs.length - 1].phases;
    const at = (phase: AudioPackPhase) => ((p[phase] ?? 0) / 1000).toFixed(2);
    console.log(
      `install phases (last run): verifying from ${at('verifying')} s, extracting from ${at('extracting')} s, ready at ${at('ready')} s`,
    );
    console.log(
      `time: ${ratio.toFixed(2)}× the baseline (aim ≤ 2.5×) ${ratio <= 2.5 ? 'met' : 'MISSED'}; ` +
        `memory: ${(installRss / zipBytes).toFixed(2)}× the archive (aim < 3×) ${installRss < 3 * zipBytes ? 'met' : 'MISSED'}`,
    );
  } finally {
    child.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--install') {
  install(JSON.parse(process.argv[3]) as ReturnType<typeof catalogEntryAt>, process.argv[4])
    .then((figures) => console.log(JSON.stringify(figures)))
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
} else if (process.argv[2] === '--serve') {
  serve(process.argv[3]).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
