import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { webBuild } from './test_server';

const _root = join(__dirname, '..', '..', '..');

/** `npm run serve` in a process of its own, on a free loopback port, with the given settings. */
export class ServerProcess {
  private constructor(
    private readonly _child: ChildProcess,
    readonly base: string,
    readonly output: () => string,
  ) {}

  /** Resolves once it listens; rejects with its output when it stops first. */
  static start(env: Record<string, string>): Promise<ServerProcess> {
    const child = spawn(process.execPath, ['--import', 'tsx', join(_root, 'server', 'main.ts')], {
      cwd: _root,
      env: {
        NODE_ENV: 'production',
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? '',
        PORT: '0',
        HOST: '127.0.0.1',
        KELVO_WEB_DIR: webBuild(),
        KELVO_DATA_DIR: mkdtempSync(join(tmpdir(), 'kelvo-instance-')),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    return new Promise((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        output += chunk.toString('utf8');
        const match = /served at http:\/\/localhost:(\d+)/.exec(output);
        if (match) {
          child.stdout?.off('data', onData);
          child.stdout?.on('data', (more: Buffer) => (output += more.toString('utf8')));
          resolve(new ServerProcess(child, `http://127.0.0.1:${match[1]}`, () => output));
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      child.once('exit', (code) => reject(new ServerProcess._Exit(code, output)));
    });
  }

  static _Exit = class extends Error {
    constructor(
      readonly exitCode: number | null,
      readonly output: string,
    ) {
      super(`The server stopped (${exitCode}): ${output}`);
    }
  };

  get exited(): boolean {
    return this._child.exitCode !== null || this._child.signalCode !== null;
  }

  /** Stops it at once, as a crash would. */
  kill(): Promise<void> {
    return this._stop('SIGKILL');
  }

  /** Stops it as an operator would. */
  stop(): Promise<void> {
    return this._stop('SIGTERM');
  }

  private _stop(signal: NodeJS.Signals): Promise<void> {
    if (this.exited) return Promise.resolve();
    return new Promise((resolve) => {
      this._child.once('exit', () => resolve());
      this._child.kill(signal);
    });
  }

  async post(path: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
    const response = await fetch(`${this.base}/kelvo/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: response.status, json: (await response.json()) as Record<string, unknown> };
  }

  async get(path: string): Promise<{ status: number; json: Record<string, unknown> }> {
    const response = await fetch(`${this.base}/kelvo/api${path}`);
    return { status: response.status, json: (await response.json()) as Record<string, unknown> };
  }

  /** The six digits mailed last to the address, from the kept mail (KELVO_DEV_OUTBOX=1). */
  async code(email: string): Promise<string> {
    const { json } = await this.get(`/dev/outbox?email=${encodeURIComponent(email)}`);
    const messages = json.messages as { body: string }[];
    const code = messages[0]?.body.match(/(?<!\d)\d{6}(?!\d)/)?.[0];
    if (!code) throw new Error(`No code mailed to ${email}`);
    return code;
  }
}
