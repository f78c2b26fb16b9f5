import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Client } from 'pg';

const _isRoot = process.getuid?.() === 0;

function _binDirs(): string[] {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return [];
  return readdirSync(base)
    .sort((a, b) => Number(b) - Number(a))
    .map((version) => join(base, version, 'bin'))
    .filter((dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl')));
}

let _found: string | null | undefined;

/**
 * The folder of the PostgreSQL server programs (Debian keeps them off the PATH, in a folder per
 * version), or undefined when there are none. As root on Debian the package is installed first.
 */
export function postgresBinDir(): string | undefined {
  if (_found !== undefined) return _found ?? undefined;
  let dirs = process.env.KELVO_PG_BIN ? [process.env.KELVO_PG_BIN] : _binDirs();
  if (dirs.length === 0 && _isRoot && existsSync('/etc/debian_version')) {
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'ignore', env });
    spawnSync('apt-get', ['install', '-y', '-qq', 'postgresql'], { stdio: 'ignore', env });
    dirs = _binDirs();
  }
  _found = dirs[0] ?? null;
  return _found ?? undefined;
}

/** Says why the PostgreSQL cases are skipped; an empty text means they run. */
export function postgresSkipReason(): string {
  if (postgresBinDir()) return '';
  return 'PostgreSQL server programs not found (install Debian\'s "postgresql" package, or set KELVO_PG_BIN)';
}

async function _freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** A throwaway cluster on a loopback port, in a temporary folder, for one test file. */
export class TestPostgres {
  private _databases = 0;

  private constructor(
    private readonly _bin: string,
    private readonly _dir: string,
    readonly port: number,
  ) {}

  /**
   * initdb (as the postgres user when root: initdb refuses root) and start on a free port. Tests
   * run without fsync; a benchmark asks for it, to time commits as a real server makes them.
   */
  static async start(options: { readonly fsync?: boolean } = {}): Promise<TestPostgres> {
    const bin = postgresBinDir();
    if (!bin) throw new Error(postgresSkipReason());
    const dir = mkdtempSync(join(tmpdir(), 'kelvo-pg-'));
    if (_isRoot) {
      const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
      const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
      chownSync(dir, uid, gid);
    }
    const cluster = new TestPostgres(bin, dir, await _freePort());
    cluster._as(join(bin, 'initdb'), ['-D', cluster._data, '-U', 'kelvo', '-A', 'trust', '-E', 'UTF8', '--no-sync']);
    cluster._as(join(bin, 'pg_ctl'), [
      '-D',
      cluster._data,
      '-l',
      join(dir, 'server.log'),
      '-w',
      '-o',
      // The socket in the temporary folder rather than /run.
      `-p ${cluster.port} -c listen_addresses=127.0.0.1 -k ${dir} -c fsync=${options.fsync ? 'on' : 'off'} -c max_connections=200`,
      'start',
    ]);
    return cluster;
  }

  private get _data(): string {
    return join(this._dir, 'data');
  }

  private _as(program: string, args: string[]): void {
    const [command, fullArgs] = _isRoot ? ['runuser', ['-u', 'postgres', '--', program, ...args]] : [program, args];
    const result = spawnSync(command, fullArgs, { encoding: 'utf8' });
    if (result.status !== 0) {
      throw new Error(`${program} failed: ${result.stderr || result.stdout || result.error?.message}`);
    }
  }

  url(database = 'postgres'): string {
    return `postgres://kelvo@127.0.0.1:${this.port}/${database}`;
  }

  /** A new empty database; its address. */
  async createDatabase(): Promise<string> {
    this._databases += 1;
    const name = `kelvo_test_${this._databases}`;
    const client = new Client({ connectionString: this.url() });
    await client.connect();
    try {
      // The name is our own counter, never input (CREATE DATABASE takes no parameters).
      await client.query(`CREATE DATABASE ${name}`);
    } finally {
      await client.end();
    }
    return this.url(name);
  }

  /** Runs one statement with parameters on the database at `url`, as another process could. */
  static async query(url: string, sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
    const client = new Client({ connectionString: url });
    await client.connect();
    try {
      return (await client.query(sql, params)).rows as Record<string, unknown>[];
    } finally {
      await client.end();
    }
  }

  stop(): void {
    try {
      this._as(join(this._bin, 'pg_ctl'), ['-D', this._data, '-m', 'immediate', '-w', 'stop']);
    } finally {
      rmSync(this._dir, { recursive: true, force: true });
    }
  }
}
