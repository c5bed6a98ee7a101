import type { Db } from '../db.js';
import { CloudError } from './cloud-error.js';

export interface SignInLimits {
  windowMs: number;
  perAccount: number;
  perAddress: number;
}

/** An address is allowed more than an account: several people may share one. */
export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  windowMs: 15 * 60 * 1000,
  perAccount: 5,
  perAddress: 20,
};

/** An attempt under way; it counts as a failure until it is known to have succeeded. */
export interface SignInAttempt {
  succeeded(): void;
}

/**
 * Counts failed sign-ins per client address and per account within a sliding window. An
 * attempt is counted when it starts, so that parallel guesses cannot slip past the limit.
 */
export class SignInLimiter {
  private readonly count;
  private readonly nth;
  private readonly insert;
  private readonly remove;
  private readonly clearAccount;
  private readonly prune;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
  ) {
    this.count = db
      .prepare('SELECT count(*) FROM cloud_sign_in_failures WHERE scope = ? AND key = ? AND at > ?')
      .pluck();
    this.nth = db
      .prepare(
        'SELECT at FROM cloud_sign_in_failures WHERE scope = ? AND key = ? AND at > ? ORDER BY at LIMIT 1 OFFSET ?',
      )
      .pluck();
    this.insert = db.prepare(
      'INSERT INTO cloud_sign_in_failures (scope, key, at) VALUES (?, ?, ?)',
    );
    this.remove = db.prepare('DELETE FROM cloud_sign_in_failures WHERE id = ?');
    this.clearAccount = db.prepare(
      "DELETE FROM cloud_sign_in_failures WHERE scope = 'account' AND key = ?",
    );
    this.prune = db.prepare('DELETE FROM cloud_sign_in_failures WHERE at <= ?');
  }

  /** Starts an attempt, or throws a 429 when the address or the account is over its limit. */
  begin(address: string, account: string): SignInAttempt {
    const now = this.now();
    const since = now - this.limits.windowMs;
    const started = this.db.transaction(
      (): { blockedUntil: number } | { addressRow: number | bigint } => {
        this.prune.run(since);
        const blockedUntil = Math.max(
          this.blockedUntil('address', address, this.limits.perAddress, since),
          this.blockedUntil('account', account, this.limits.perAccount, since),
        );
        if (blockedUntil > now) return { blockedUntil };
        const addressRow = this.insert.run('address', address, now).lastInsertRowid;
        this.insert.run('account', account, now);
        return { addressRow };
      },
    )();
    if ('blockedUntil' in started) {
      const minutes = Math.ceil((started.blockedUntil - now) / 60_000);
      throw new CloudError(
        429,
        `Too many failed sign-ins. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      );
    }
    return {
      // A success clears the account's count but not the address's: an address that guesses
      // across many accounts stays limited.
      succeeded: () =>
        this.db.transaction(() => {
          this.remove.run(started.addressRow);
          this.clearAccount.run(account);
        })(),
    };
  }

  /** When the attempt that puts `key` at its limit leaves the window; 0 when under it. */
  private blockedUntil(scope: string, key: string, limit: number, since: number): number {
    const failures = this.count.get(scope, key, since) as number;
    if (failures < limit) return 0;
    return (this.nth.get(scope, key, since, failures - limit) as number) + this.limits.windowMs;
  }
}
