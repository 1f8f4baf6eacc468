import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /** Spends the same work as a real check, so unknown logins answer as slowly as known ones. */
  burn(password: string): Promise<void>;
}

const KEY_LENGTH = 32;
const MAX_COST = 2 ** 20;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  const { N = 2 ** 14, r = 8 } = options;
  // scrypt needs about 128·N·r bytes; Node refuses above `maxmem`, so say it explicitly.
  const maxmem = 256 * N * r;
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/**
 * scrypt hashes stored as `scrypt$N$r$p$salt$key` (base64url), so the cost can be raised
 * later without invalidating existing hashes. `cost` is N; tests use a small one.
 */
export function createPasswordHasher(cost = 2 ** 14): PasswordHasher {
  const r = 8;
  const p = 1;
  let dummy: Promise<string> | null = null;

  const hasher: PasswordHasher = {
    async hash(password) {
      const salt = randomBytes(16);
      const key = await derive(password, salt, { N: cost, r, p });
      return ['scrypt', cost, r, p, salt.toString('base64url'), key.toString('base64url')].join(
        '$',
      );
    },
    async verify(password, stored) {
      const [scheme, n, rs, ps, salt, key] = stored.split('$');
      const N = Number(n);
      if (scheme !== 'scrypt' || !salt || !key || !(N > 1 && N <= MAX_COST)) return false;
      const expected = Buffer.from(key, 'base64url');
      const actual = await derive(password, Buffer.from(salt, 'base64url'), {
        N,
        r: Number(rs),
        p: Number(ps),
      });
      return expected.length === actual.length && timingSafeEqual(expected, actual);
    },
    async burn(password) {
      dummy ??= hasher.hash('velmora-timing-equaliser');
      await hasher.verify(password, await dummy);
    },
  };
  return hasher;
}
