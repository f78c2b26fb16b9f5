import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../app';
import { settingsFromEnv } from '../settings';

function webBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'web-'));
  writeFileSync(join(dir, 'index.html'), '<title>shell</title>');
  mkdirSync(join(dir, 'assets', 'content'), { recursive: true });
  writeFileSync(join(dir, 'assets', 'content', 'roadmap.json'), '{"certs":[]}');
  return dir;
}

describe('local web server', () => {
  let app: FastifyInstance;
  let base: string;

  beforeAll(async () => {
    app = await buildServer({ webDir: webBuild() });
    base = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => app.close());

  it.each([
    ['/', 200, '<title>shell</title>'],
    ['/home', 200, '<title>shell</title>'],
    ['/cert/lumora-core/day/3?x=1', 200, '<title>shell</title>'],
    ['/assets/content/roadmap.json', 200, '{"certs":[]}'],
    ['/assets/content/missing.json', 404, '"code":"not_found"'],
  ])('GET %s → %i', async (path, status, body) => {
    const response = await fetch(`${base}${path}`);
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(body);
  });

  it('does not serve files outside the build', async () => {
    const response = await fetch(`${base}/..%2f..%2fetc%2fpasswd`);
    expect(await response.text()).not.toContain('root:');
  });

  it('refuses to start without a web build', async () => {
    await expect(buildServer({ webDir: mkdtempSync(join(tmpdir(), 'empty-')) })).rejects.toThrow(/No web build/);
  });
});

describe('settingsFromEnv', () => {
  it('defaults to port 8080 on the loopback address', () => {
    expect(settingsFromEnv({})).toMatchObject({ host: '127.0.0.1', port: 8080 });
  });

  it.each(['http', '70000', '-1'])('rejects PORT=%s', (port) => {
    expect(() => settingsFromEnv({ PORT: port })).toThrow(/PORT must be a port number/);
  });
});
