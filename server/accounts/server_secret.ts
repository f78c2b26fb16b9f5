import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { newToken } from './tokens';

export const SECRET_FILE_NAME = 'secret.key';

const _MIN_LENGTH = 16;

/**
 * The given secret, or the one kept in the data folder, made on first start (readable by the
 * owner only). The data folder must exist.
 */
export function loadServerSecret(dataDir: string, given: string | undefined): string {
  if (given !== undefined) {
    if (given.length < _MIN_LENGTH) throw new Error(`KELVO_SECRET must be at least ${_MIN_LENGTH} characters`);
    return given;
  }
  const file = join(dataDir, SECRET_FILE_NAME);
  try {
    // "wx" fails when the file exists, so two servers starting together keep one secret.
    writeFileSync(file, `${newToken()}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < _MIN_LENGTH) throw new Error(`${file} holds no usable secret; delete it to make a new one`);
  return secret;
}
