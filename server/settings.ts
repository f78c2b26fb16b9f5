import { join } from 'node:path';

/** The local server's settings, from the environment with safe local defaults. */
export interface ServerSettings {
  readonly host: string;
  readonly port: number;
  /** The exported web build to serve. */
  readonly webDir: string;
}

export function settingsFromEnv(env: Readonly<Record<string, string | undefined>> = process.env): ServerSettings {
  const port = Number.parseInt(env.PORT ?? '8080', 10);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got ${env.PORT}`);
  return {
    host: env.HOST ?? '127.0.0.1',
    port,
    webDir: env.KELVO_WEB_DIR ?? join(__dirname, '..', 'dist'),
  };
}
