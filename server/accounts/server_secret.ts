import { closeSync, fsyncSync, linkSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

import { newToken } from './tokens';

export const SECRET_FILE_NAME = 'secret.key';

const _MIN_LENGTH = 16;

function _reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Puts `content` at `file` whole or not at all: written and synced under a temporary name, then
 * linked into place, which fails when the file exists, so of two writers one wins and the other
 * reads its secret. A full disk leaves at most the temporary file, never a short `file`.
 */
function _writeNewFileAtomically(file: string, content: string): void {
  const temporary = join(dirname(file), `.${basename(file)}.${process.pid}.${newToken().slice(0, 8)}.tmp`);
  const fd = openSync(temporary, 'wx', 0o600);
  try {
    try {
      writeSync(fd, content);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    try {
      linkSync(temporary, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      return;
    }
    // The new name must outlive a power loss too.
    const dir = openSync(dirname(file), 'r');
    try {
      fsyncSync(dir);
    } finally {
      closeSync(dir);
    }
  } finally {
    unlinkSync(temporary);
  }
}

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
  let secret: string;
  try {
    try {
      secret = readFileSync(file, 'utf8').trim();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      _writeNewFileAtomically(file, `${newToken()}\n`);
      secret = readFileSync(file, 'utf8').trim();
    }
  } catch (error) {
    throw new Error(`Cannot read or write the server secret ${file}: ${_reason(error)}`);
  }
  if (secret.length < _MIN_LENGTH) throw new Error(`${file} holds no usable secret; delete it to make a new one`);
  return secret;
}
