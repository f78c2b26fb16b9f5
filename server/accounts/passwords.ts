import { randomBytes, timingSafeEqual } from 'node:crypto';

import { PasswordPool } from './password_pool';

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
// A stored hash asking for more is refused rather than run: it would hold a worker (and 128·N·r
// bytes) for seconds.
const _MAX_COST: _Cost = { N: 2 ** 20, r: 32, p: 16 };

/** Password hashes ("scrypt$N$r$p$salt$key", salt and key in base64url), computed in a pool of worker threads. */
export class PasswordHasher {
  private _decoy: Promise<string> | undefined;

  constructor(private readonly _pool: PasswordPool) {}

  async hash(password: string): Promise<string> {
    const salt = randomBytes(_SALT_LENGTH);
    const key = await this._derive(password, salt, _KEY_LENGTH, _COST);
    return [_PREFIX, _COST.N, _COST.r, _COST.p, salt.toString('base64url'), key.toString('base64url')].join('$');
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== _PREFIX) return false;
    const [N, r, p] = parts.slice(1, 4).map((part) => Number.parseInt(part, 10));
    if (![N, r, p].every((value) => Number.isInteger(value) && value > 0)) return false;
    if (N > _MAX_COST.N || r > _MAX_COST.r || p > _MAX_COST.p) return false;
    const salt = Buffer.from(parts[4], 'base64url');
    const expected = Buffer.from(parts[5], 'base64url');
    if (expected.length === 0) return false;
    const actual = await this._derive(password, salt, expected.length, { N, r, p });
    return timingSafeEqual(actual, expected);
  }

  /** Spends the time of one check when there is no account, so timing does not tell which addresses exist. */
  async spendCheck(password: string): Promise<void> {
    if (!this._decoy) {
      const decoy = this.hash('decoy password, never matches');
      this._decoy = decoy;
      // A refused first hash (a full queue) is tried again by the next caller.
      decoy.catch(() => {
        if (this._decoy === decoy) this._decoy = undefined;
      });
    }
    await this.verify(password, await this._decoy);
  }

  private _derive(password: string, salt: Buffer, keyLength: number, cost: _Cost): Promise<Buffer> {
    return this._pool.derive({ password: password.normalize('NFC'), salt, keyLength, ...cost });
  }
}
