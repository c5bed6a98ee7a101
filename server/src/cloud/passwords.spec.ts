/*
 * Tests the password hasher in two ways: with real scrypt for the format and the comparison, and
 * with a hand-held derivation for the limits on parallel work. heldDerive keeps each derivation
 * open until finishOne, which makes the order of running, queued and refused calls predictable.
 */
import { describe, expect, it } from 'vitest';
import { PasswordHasher, type Derive } from './passwords.js';

/** A derivation that finishes only when the test says so, counting how many run at once. */
function heldDerive() {
  const running: (() => void)[] = [];
  let most = 0;
  const derive: Derive = () =>
    new Promise((resolve) => {
      running.push(() => resolve(Buffer.alloc(64)));
      // Finished derivations leave the list, so this records the peak number open together, not
      // the total.
      most = Math.max(most, running.length);
    });
  return {
    derive,
    running: () => running.length,
    most: () => most,
    /** Finishes the oldest derivation and lets the next one start. */
    async finishOne() {
      running.shift()!();
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

describe('password hashing', () => {
  it('checks a password against its hash, and no other', async () => {
    const hasher = new PasswordHasher();
    const hash = await hasher.hash('correct horse');
    expect(hash).toMatch(/^scrypt\$32768\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(await hasher.verify('correct horse', hash)).toBe(true);
    expect(await hasher.verify('correct horsE', hash)).toBe(false);
    // A stored value of another kind gives false rather than an error, before any derivation
    // starts.
    expect(await hasher.verify('correct horse', 'plain$text')).toBe(false);
  });

  it('runs two derivations at once, queues a few more and refuses the rest with a 503', async () => {
    const held = heldDerive();
    const hasher = new PasswordHasher({ concurrency: 2, queue: 3 }, held.derive);

    const settled: string[] = [];
    // Calls 0 and 1 take the two slots, 2 to 4 fill the queue, and 5 and 6 are refused. Hash and
    // verify alternate to show that they share the same limits.
    const calls = Array.from({ length: 7 }, (_, i) =>
      (i % 2 ? hasher.hash('pw') : hasher.verify('pw', 'scrypt$1$1$1$c2FsdA==$a2V5'))
        .then(() => settled.push(`done ${i}`))
        .catch((err) => settled.push(`${err.statusCode} ${i}`)),
    );
    await new Promise((resolve) => setImmediate(resolve));
    expect(held.running()).toBe(2);
    expect(settled).toEqual(['503 5', '503 6']);

    while (held.running() > 0) await held.finishOne();
    await Promise.all(calls);
    expect(held.most()).toBe(2);
    expect(settled.filter((s) => s.startsWith('done'))).toHaveLength(5);

    // The queue is free again.
    const later = hasher.hash('pw');
    // A free slot starts the derivation within the hash call itself, so there is already one to
    // finish here.
    await held.finishOne();
    await expect(later).resolves.toMatch(/^scrypt\$/);
  });
});
