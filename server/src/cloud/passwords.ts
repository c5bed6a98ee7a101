import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { HttpError } from '../http-error.js';

const PARAMS = { N: 2 ** 15, r: 8, p: 1 };
const KEY_BYTES = 64;
const SALT_BYTES = 16;

export type Derive = (password: string, salt: Buffer, options: ScryptOptions) => Promise<Buffer>;

function scryptKey(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; allow twice that so the default cap does not refuse it.
  const maxmem = 256 * (options.N ?? 0) * (options.r ?? 0);
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_BYTES, { ...options, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export interface HashingLimits {
  /** Derivations at once. */
  concurrency: number;
  /** Derivations that may wait for a turn; one more is refused. */
  queue: number;
}

/**
 * libuv's thread pool has four threads and also reads the files that the server sends: two
 * derivations at once leave it two, whatever the number of sign-ups.
 */
export const DEFAULT_HASHING_LIMITS: HashingLimits = { concurrency: 2, queue: 16 };

/**
 * Hashes and checks passwords with scrypt, "scrypt$N$r$p$salt$key" (salt and key in base64, the
 * parameters travel with the hash), a few at a time.
 */
export class PasswordHasher {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly limits: HashingLimits = DEFAULT_HASHING_LIMITS,
    private readonly derive: Derive = scryptKey,
  ) {}

  async hash(password: string): Promise<string> {
    const salt = randomBytes(SALT_BYTES);
    const key = await this.inTurn(() => this.derive(password, salt, PARAMS));
    const { N, r, p } = PARAMS;
    return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const [kind, N, r, p, salt, key] = stored.split('$');
    if (kind !== 'scrypt' || !salt || !key) return false;
    const expected = Buffer.from(key, 'base64');
    const options = { N: Number(N), r: Number(r), p: Number(p) };
    const actual = await this.inTurn(() =>
      this.derive(password, Buffer.from(salt, 'base64'), options),
    );
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  /** Runs `task` when a slot is free; throws a 503 when the queue is full. */
  private async inTurn<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.limits.concurrency) this.running++;
    else if (this.waiting.length < this.limits.queue) {
      // The slot passes straight from the task that ends to this one.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      throw new HttpError(503, 'Too many sign-ins at once: try again in a few seconds');
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
