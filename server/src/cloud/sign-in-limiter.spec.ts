/*
 * Drives the limiter on an in-memory database with a clock moved by hand, so waits are checked to
 * the millisecond without sleeping. The account tests spread their attempts over many addresses,
 * which keeps the address limits out of play.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db.js';
import { TestClock } from './cloud-fixture.js';
import { DEFAULT_SIGN_IN_LIMITS, SignInLimiter } from './sign-in-limiter.js';

const SECOND = 1000;
const { perAccount, windowMs } = DEFAULT_SIGN_IN_LIMITS;

function newLimiter() {
  const clock = new TestClock();
  return { clock, limiter: new SignInLimiter(openDatabase(':memory:'), clock.now) };
}

/** One failed attempt from `address`, or the 429's message when it is refused. */
function fail(limiter: SignInLimiter, address: string, account = 'mika@example.com'): string {
  try {
    // The attempt is never settled, and an unsettled attempt counts as a failure.
    limiter.begin(address, account);
    return 'failed';
  } catch (err) {
    return `${(err as { statusCode: number }).statusCode} ${(err as Error).message}`;
  }
}

describe('sign-in limits', () => {
  it('spaces out guesses at one account from many addresses, doubling the wait', () => {
    const { clock, limiter } = newLimiter();
    for (let i = 0; i < perAccount; i++) expect(fail(limiter, `10.0.0.${i}`)).toBe('failed');

    const waits: [number, string][] = [1, 2, 4, 8, 16, 32].map((s) => [
      s,
      `${s} second${s === 1 ? '' : 's'}`,
    ]);
    // Ten failures give a wait of 1 s, eleven give 2 s, and fifteen give 32 s. Sixteen would give
    // 64 s, which the cap cuts to 60 s; the second minute shows that it stays there.
    for (const [wait, words] of [...waits, [60, '1 minute'], [60, '1 minute']] as const) {
      expect(fail(limiter, '10.0.1.1')).toBe(
        `429 Too many failed sign-ins. Try again in ${words}.`,
      );
      // One millisecond early is still refused, and the refusal adds no failure, so the wait does
      // not grow.
      clock.advance(wait * SECOND - 1);
      expect(fail(limiter, '10.0.1.2')).toMatch(/^429 /);
      clock.advance(1);
      expect(fail(limiter, `10.0.2.${wait}`)).toBe('failed');
    }
    // Another account is not held up.
    expect(fail(limiter, '10.0.1.1', 'other@example.com')).toBe('failed');
  });

  it('forgets the account’s failures once they leave the window', () => {
    const { clock, limiter } = newLimiter();
    for (let i = 0; i < perAccount; i++) fail(limiter, `10.0.0.${i}`);
    // A failure exactly `windowMs` old is already outside the window.
    clock.advance(windowMs);
    expect(fail(limiter, '10.0.1.1')).toBe('failed');
  });

  it('starts the account’s count again after a success', () => {
    const { clock, limiter } = newLimiter();
    for (let i = 0; i < perAccount; i++) fail(limiter, `10.0.0.${i}`);
    // Ten failures impose a wait of one second, so even the right password has to sit it out
    // first.
    clock.advance(SECOND);
    limiter.begin('10.0.9.9', 'mika@example.com').succeeded();
    expect(fail(limiter, '10.0.1.1')).toBe('failed');
  });

  it('counts nothing for an attempt whose password was never checked', () => {
    const { limiter } = newLimiter();
    // Ten is twice the limit of five for one address and account, so `begin` would throw here if
    // abandoned attempts were counted.
    for (let i = 0; i < 10; i++) limiter.begin('10.0.0.1', 'mika@example.com').abandoned();
    expect(fail(limiter, '10.0.0.1')).toBe('failed');
  });
});
