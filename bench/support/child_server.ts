// A server under test in a child process of its own, so the load this process makes is not
// served on the same event loop, with a bare Fastify JSON route beside it as the HTTP ceiling.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

import Fastify, { type FastifyInstance } from 'fastify';

/** The addresses a child serves: the server under test and the bare route ("/echo"). */
export interface Served {
  readonly base: string;
  readonly bare: string;
}

/** Child side: listens with `app` and the bare route, prints both addresses, ends with stdin. */
export async function serveBesideBareRoute(app: FastifyInstance): Promise<void> {
  const bare = Fastify({ logger: false });
  bare.post('/echo', async (request) => {
    const body = request.body as { refresh_token?: unknown };
    return { access_token: 'a', refresh_token: String(body.refresh_token) };
  });
  const served: Served = {
    base: await app.listen({ host: '127.0.0.1', port: 0 }),
    bare: await bare.listen({ host: '127.0.0.1', port: 0 }),
  };
  process.stdout.write(`${JSON.stringify(served)}\n`);
  console.log = () => undefined; // the outbox's mail lines
  process.stdin.resume();
  process.stdin.on('end', () => void Promise.all([app.close(), bare.close()]).then(() => process.exit(0)));
}

/** Parent side: runs `script serve <options>` and waits for the addresses it prints. */
export async function startChild(script: string, options: unknown): Promise<{ served: Served; child: ChildProcess }> {
  const child = spawn(process.execPath, [...process.execArgv, script, 'serve', JSON.stringify(options)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const first = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return { served: JSON.parse(first) as Served, child };
}

export async function stopChild(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.stdin!.end();
  await exited;
}
