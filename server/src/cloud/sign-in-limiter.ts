import type { Db } from '../db.js';
import { HttpError } from '../http-error.js';

export interface SignInLimits {
  windowMs: number;
  /** Failures from one address on one account. */
  perAddressAndAccount: number;
  /** Failures from one address on any accounts: several people may share one address. */
  perAddress: number;
  /**
   * Failures on one account from anywhere before its attempts are spaced out: each one more
   * doubles the wait after the last failure, from `accountDelayMs` up to `accountMaxDelayMs`.
   */
  perAccount: number;
  accountDelayMs: number;
  accountMaxDelayMs: number;
}

/**
 * Guessing from one address stops at once; guessing from many slows down for everyone, the
 * owner included, but never locks the owner out for longer than the largest delay.
 */
export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  windowMs: 15 * 60 * 1000,
  perAddressAndAccount: 5,
  perAddress: 20,
  perAccount: 10,
  accountDelayMs: 1000,
  accountMaxDelayMs: 60 * 1000,
};

/** An attempt under way; it counts as a failure until it is known to have succeeded. */
export interface SignInAttempt {
  succeeded(): void;
  /** The password was never checked (the server was busy): the attempt counts for nothing. */
  abandoned(): void;
}

/**
 * The rows of an address and of an address on one account share the scope "address": a client
 * address never holds a space, so `address + " " + account` never names an address alone.
 */
function pairKey(address: string, account: string): string {
  return `${address} ${account}`;
}

function inWords(ms: number): string {
  if (ms < 60_000) {
    const seconds = Math.ceil(ms / 1000);
    return `${seconds} second${seconds === 1 ? '' : 's'}`;
  }
  const minutes = Math.ceil(ms / 60_000);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/**
 * Counts failed sign-ins within a sliding window per address and account, per address and per
 * account. An attempt is counted when it starts, so that parallel guesses cannot slip past the
 * limit.
 */
export class SignInLimiter {
  private readonly count;
  private readonly nth;
  private readonly latest;
  private readonly insert;
  private readonly remove;
  private readonly clear;
  private readonly prune;
  private readonly limits: SignInLimits;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    limits: Partial<SignInLimits> = {},
  ) {
    this.limits = { ...DEFAULT_SIGN_IN_LIMITS, ...limits };
    this.count = db
      .prepare('SELECT count(*) FROM cloud_sign_in_failures WHERE scope = ? AND key = ? AND at > ?')
      .pluck();
    this.nth = db
      .prepare(
        'SELECT at FROM cloud_sign_in_failures WHERE scope = ? AND key = ? AND at > ? ORDER BY at LIMIT 1 OFFSET ?',
      )
      .pluck();
    this.latest = db
      .prepare('SELECT max(at) FROM cloud_sign_in_failures WHERE scope = ? AND key = ? AND at > ?')
      .pluck();
    this.insert = db.prepare(
      'INSERT INTO cloud_sign_in_failures (scope, key, at) VALUES (?, ?, ?)',
    );
    this.remove = db.prepare('DELETE FROM cloud_sign_in_failures WHERE id = ?');
    this.clear = db.prepare('DELETE FROM cloud_sign_in_failures WHERE scope = ? AND key = ?');
    this.prune = db.prepare('DELETE FROM cloud_sign_in_failures WHERE at <= ?');
  }

  /** Starts an attempt, or throws a 429 while the address or the account has to wait. */
  begin(address: string, account: string): SignInAttempt {
    const now = this.now();
    const since = now - this.limits.windowMs;
    const pair = pairKey(address, account);
    const started = this.db.transaction(
      (): { waitUntil: number } | { rows: (number | bigint)[] } => {
        this.prune.run(since);
        const waitUntil = Math.max(
          this.blockedUntil(pair, this.limits.perAddressAndAccount, since),
          this.blockedUntil(address, this.limits.perAddress, since),
          this.accountWait(account, since),
        );
        if (waitUntil > now) return { waitUntil };
        const rows = [
          this.insert.run('address', address, now),
          this.insert.run('address', pair, now),
          this.insert.run('account', account, now),
        ].map((row) => row.lastInsertRowid);
        return { rows };
      },
    )();
    if ('waitUntil' in started) {
      throw new HttpError(
        429,
        `Too many failed sign-ins. Try again in ${inWords(started.waitUntil - now)}.`,
      );
    }
    return {
      // A success clears the account's counts but not the address's: an address that guesses
      // across many accounts stays limited.
      succeeded: () =>
        this.db.transaction(() => {
          this.remove.run(started.rows[0]);
          this.clear.run('address', pair);
          this.clear.run('account', account);
        })(),
      abandoned: () =>
        this.db.transaction(() => started.rows.forEach((id) => this.remove.run(id)))(),
    };
  }

  /** When the failure that puts an address key at its limit leaves the window; 0 when under it. */
  private blockedUntil(key: string, limit: number, since: number): number {
    const failures = this.count.get('address', key, since) as number;
    if (failures < limit) return 0;
    return (this.nth.get('address', key, since, failures - limit) as number) + this.limits.windowMs;
  }

  /** The end of the wait after the account's latest failure; 0 while it is under its limit. */
  private accountWait(account: string, since: number): number {
    const { perAccount, accountDelayMs, accountMaxDelayMs } = this.limits;
    const failures = this.count.get('account', account, since) as number;
    if (failures < perAccount) return 0;
    const delay = Math.min(accountDelayMs * 2 ** (failures - perAccount), accountMaxDelayMs);
    return (this.latest.get('account', account, since) as number) + delay;
  }
}
