import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

interface _Cost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

/** Cost of new hashes; stored with each hash, so raising it later leaves old hashes readable. */
const _COST: _Cost = { N: 2 ** 15, r: 8, p: 1 };
const _KEY_LENGTH = 32;
const _SALT_LENGTH = 16;
const _PREFIX = 'scrypt';

function _derive(password: string, salt: Buffer, keyLength: number, cost: _Cost): Promise<Buffer> {
  // scrypt needs 128·N·r bytes, above node's 32 MiB default at our cost.
  const maxmem = 256 * cost.N * cost.r + 1024 * 1024;
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, { ...cost, maxmem }, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(_SALT_LENGTH);
  const key = await _derive(password, salt, _KEY_LENGTH, _COST);
  return [_PREFIX, _COST.N, _COST.r, _COST.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== _PREFIX) return false;
  const [N, r, p] = parts.slice(1, 4).map((part) => Number.parseInt(part, 10));
  if (![N, r, p].every((value) => Number.isInteger(value) && value > 0)) return false;
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  if (expected.length === 0) return false;
  const actual = await _derive(password, salt, expected.length, { N, r, p });
  return timingSafeEqual(actual, expected);
}

let _decoy: Promise<string> | undefined;

/** Spends the time of one check when there is no account, so timing does not tell which addresses exist. */
export async function spendPasswordCheck(password: string): Promise<void> {
  _decoy ??= hashPassword('decoy password, never matches');
  await verifyPassword(password, await _decoy);
}
