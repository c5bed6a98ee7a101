/*
 * Drives the account routes in process with `app.inject` and checks the replies and, for refusals,
 * the rows left in the database. Each test starts its own app through `cloudTestApp`, so request
 * and failure counters do not carry over from one test to the next. The helpers let a test choose
 * `remoteAddress`, because two separate limits depend on it: requests per minute, set on the
 * routes, and failed sign-ins, counted inside `Accounts.signIn`. Tests about lockouts and expiry
 * move the fixture's clock instead of waiting.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CloudSession } from '../../../contract/cloud-api.js';
import { WRONG_CREDENTIALS } from '../../../contract/cloud-rules.js';
import { openDatabase } from '../db.js';
import { bearer, cloudTestApp, signUp, tempDataDir } from './cloud-fixture.js';
import { SESSION_LIFETIME_MS } from './sessions.js';

const MINUTE = 60_000;

function signIn(
  app: Awaited<ReturnType<typeof cloudTestApp>>['app'],
  email: string,
  password: string,
  remoteAddress = '127.0.0.1',
) {
  return app.inject({
    method: 'POST',
    url: '/api/cloud/auth/signin',
    payload: { email, password },
    remoteAddress,
  });
}

describe('sign-up', () => {
  it('opens a session for the new account and shows its user record', async () => {
    const { app } = await cloudTestApp();
    // The e-mail is trimmed and lower-cased, but the name is only trimmed: ' Mika ' keeps its
    // capital.
    const session = await signUp(app, { email: ' Mika@Example.com ', name: ' Mika ' });
    expect(session.user).toEqual({
      uid: expect.any(String),
      email: 'mika@example.com',
      name: 'Mika',
    });
    // 43 characters of the URL-safe alphabet is what 32 bytes take in base64url without padding.
    expect(session.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // `/user` looks the account up by uid, so this compares the stored row with the user object
    // that sign-up returned.
    const me = await app.inject({ url: '/api/cloud/auth/user', headers: bearer(session) });
    expect(me.json()).toEqual(session.user);
  });

  // Two layers refuse these. The body schema stops missing fields, wrong types and excessive
  // lengths, and `newCredentials` stops the rest, so the messages differ in style. `name:
  // undefined` vanishes in JSON and arrives as a missing property. The number and the list must
  // fail as wrong types: Ajv's type coercion, which Fastify turns on by default, would make them
  // '5' and 'Mika'. The long e-mail has 243 + 12 = 255 characters, one over the limit.
  it.each([
    ['a malformed e-mail', { email: 'mika.example.com' }, 400, 'The e-mail address is not valid'],
    [
      'an e-mail without a domain dot',
      { email: 'mika@example' },
      400,
      'The e-mail address is not valid',
    ],
    ['a 7-character password', { password: '1234567' }, 400, 'at least 8 characters'],
    // Seven emoji are fourteen UTF-16 units but still seven characters.
    ['a password of 7 emoji', { password: '😀'.repeat(7) }, 400, 'at least 8 characters'],
    ['no display name', { name: undefined }, 400, "must have required property 'name'"],
    ['a blank display name', { name: '   ' }, 400, 'A display name is required'],
    ['a taken e-mail in other letters', { email: 'TAKEN@example.com' }, 409, 'already exists'],
    ['an e-mail that is a number', { email: 5 }, 400, 'body/email must be string'],
    ['a display name that is a list', { name: ['Mika'] }, 400, 'body/name must be string'],
    ['a 101-character display name', { name: 'M'.repeat(101) }, 400, 'more than 100 characters'],
    ['a 255-character e-mail', { email: `${'m'.repeat(243)}@example.com` }, 400, 'more than 254'],
  ])('refuses %s and stores nothing', async (_case, fields, status, message) => {
    const { app, db } = await cloudTestApp();
    // Takes the address for the 409 case and leaves one user and one session, which is why both
    // counts below must still be 1.
    await signUp(app, { email: 'taken@example.com' });
    // `fields` comes last, so each case spoils one value of a request that is otherwise valid.
    const payload = { email: 'new@example.com', password: 'long enough', name: 'New', ...fields };

    const res = await app.inject({ method: 'POST', url: '/api/cloud/auth/signup', payload });

    expect(res.statusCode).toBe(status);
    expect(res.json().error).toContain(message);
    expect(db.prepare('SELECT count(*) FROM cloud_users').pluck().get()).toBe(1);
    expect(db.prepare('SELECT count(*) FROM cloud_sessions').pluck().get()).toBe(1);
  });
});

describe('sign-up checks what is stored', () => {
  // Starts a new app per call with nobody signed up, so `users` is 0 after a refusal and 1 after a
  // success.
  const signUpWith = (fields: object) =>
    cloudTestApp().then(async ({ app, db }) => ({
      res: await app.inject({
        method: 'POST',
        url: '/api/cloud/auth/signup',
        payload: { email: 'new@example.com', password: 'long enough', name: 'New', ...fields },
      }),
      users: db.prepare('SELECT count(*) FROM cloud_users').pluck().get(),
    }));

  // These reach `isEmail` after trimming, and `trim()` does not remove a bell or an escape at the
  // ends, as they are not white space. The zero-width space is not matched by `\s` either; `\p{C}`
  // is what refuses it in the local part. In the domain, a DEL or a direction mark fails because
  // labels take letters, digits and inner hyphens only. The local part may have 64 characters, so
  // 65 is the first length refused.
  it.each([
    ['a NUL', 'mi\u0000ka@example.com'],
    ['a bell at the end', 'mika@example.com\u0007'],
    ['a DEL', 'mika@exa\u007fmple.com'],
    ['an escape', '\u001b[31mmika@example.com'],
    ['a zero-width space', 'mika\u200b@example.com'],
    ['a right-to-left override', 'mika@\u202eexample.com'],
    ['a space inside', 'mi ka@example.com'],
    ['angle brackets', '<mika@example.com>'],
    ['two @', 'mika@home@example.com'],
    ['a quoted local part', '"mika"@example.com'],
    ['a 65-character local part', `${'m'.repeat(65)}@example.com`],
    ['a domain label that starts with a hyphen', 'mika@-example.com'],
    ['an empty domain label', 'mika@example..com'],
    ['a malformed e-mail', 'mika.example.com'],
  ])('refuses an e-mail address with %s', async (_case, email) => {
    const { res, users } = await signUpWith({ email });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'The e-mail address is not valid' });
    expect(users).toBe(0);
  });

  // The line break and the line separator stand inside the name because `trim()` would drop them
  // at either end before the check. The right-to-left override can stand last, since trimming
  // leaves it in place.
  it.each([
    ['a NUL', 'Mi\u0000ka'],
    ['a line break inside', 'Mika\nAdmin'],
    ['a line separator', 'Mika\u2028Admin'],
    ['a right-to-left override', 'Mika\u202e'],
  ])('refuses a display name with %s', async (_case, name) => {
    const { res, users } = await signUpWith({ name });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'The display name must not hold control characters' });
    expect(users).toBe(0);
  });

  // The joined emoji holds U+200D, a format character. The name check therefore tests for `\p{Cc}`
  // and a few listed marks; the wider `\p{C}` used for e-mail addresses would refuse this name.
  // 'Café' passes as a domain label because labels accept `\p{L}`, not just ASCII letters.
  it.each([
    ['a plus address', 'mika+anime@example.com', 'mika+anime@example.com', 'Mika'],
    ['sub-domains', 'mika.k@mail.example.co.uk', 'mika.k@mail.example.co.uk', 'Mika'],
    ['letters outside ASCII', 'Mika@Beispiel.Café', 'mika@beispiel.café', 'Mika'],
    ['a name with a joined emoji', 'mika@example.com', 'mika@example.com', '👩‍💻 Mika'],
  ])('accepts %s', async (_case, email, stored, name) => {
    const { res, users } = await signUpWith({ email, name });
    expect(res.statusCode).toBe(201);
    expect(res.json().user).toEqual({ uid: expect.any(String), email: stored, name });
    expect(users).toBe(1);
  });
});

type TestApp = Awaited<ReturnType<typeof cloudTestApp>>['app'];

/**
 * Anonymous sign-in is limited to 10 a minute per address, so a test that needs more guests must
 * spread them over several addresses.
 */
async function guest(app: TestApp, remoteAddress = '127.0.0.1'): Promise<CloudSession> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/cloud/auth/anonymous',
    payload: {},
    remoteAddress,
  });
  return res.json();
}

/**
 * A null `session` sends the request without credentials. `fields` overrides parts of a valid
 * body, and a field set to undefined is left out of the JSON.
 */
function upgrade(
  app: TestApp,
  session: CloudSession | null,
  fields: object = {},
  remoteAddress = '127.0.0.1',
) {
  return app.inject({
    method: 'POST',
    url: '/api/cloud/auth/upgrade',
    headers: session ? bearer(session) : {},
    payload: { email: 'guest@example.com', password: 'correct horse', name: 'Guest', ...fields },
    remoteAddress,
  });
}

describe('upgrading an anonymous account', () => {
  it('keeps its uid, session and document, and signs in again with the e-mail', async () => {
    const { app } = await cloudTestApp();
    const session = await guest(app);
    const { uid } = session.user;
    const document = { uid, favorite: [{ title: 'Ember Tide' }], history: [], watchlist: [] };
    const docs = `/api/cloud/documents/users/${uid}`;
    // Stored while the account is still anonymous, so that the read at the end shows whether the
    // document survived the upgrade.
    await app.inject({ method: 'PUT', url: docs, headers: bearer(session), payload: document });

    const res = await upgrade(app, session, { email: ' Guest@Example.com ', name: ' Rin ' });

    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ uid, email: 'guest@example.com', name: 'Rin' });
    // Uses the token issued before the upgrade: the session stays open and now shows the new
    // e-mail and name.
    const me = await app.inject({ url: '/api/cloud/auth/user', headers: bearer(session) });
    expect(me.json()).toEqual({ uid, email: 'guest@example.com', name: 'Rin' });

    // The guest's own session is ended first, so what follows depends on the new e-mail and
    // password alone.
    await app.inject({
      method: 'POST',
      url: '/api/cloud/auth/signout',
      headers: bearer(session),
      payload: {},
    });
    const again = await signIn(app, 'GUEST@example.com', 'correct horse');
    expect(again.statusCode).toBe(200);
    expect(again.json().user.uid).toBe(uid);
    // Reads with the second session's token. The document is still found because its path is built
    // from the uid, which the upgrade does not change.
    const read = await app.inject({ url: docs, headers: bearer(again.json()) });
    expect(read.json()).toEqual({ exists: true, data: document });
  });

  // All three columns are compared, so a refusal that had written just one of them would show up.
  const anonymousRow = { email: null, name: null, password_hash: null };

  it.each([
    ['a malformed e-mail', { email: 'guest.example.com' }, 400, 'The e-mail address is not valid'],
    ['a 7-character password', { password: '1234567' }, 400, 'at least 8 characters'],
    ['a blank display name', { name: '   ' }, 400, 'A display name is required'],
    ['a display name with a line break', { name: 'Rin\nAdmin' }, 400, 'control characters'],
    ['no password', { password: undefined }, 400, "must have required property 'password'"],
    ['a taken e-mail in other letters', { email: 'TAKEN@example.com' }, 409, 'already exists'],
  ])('refuses %s and leaves the account anonymous', async (_case, fields, status, message) => {
    const { app, db } = await cloudTestApp();
    await signUp(app, { email: 'taken@example.com' });
    const session = await guest(app);

    const res = await upgrade(app, session, fields);

    expect(res.statusCode).toBe(status);
    expect(res.json().error).toContain(message);
    const row = db
      .prepare('SELECT email, name, password_hash FROM cloud_users WHERE uid = ?')
      .get(session.user.uid);
    expect(row).toEqual(anonymousRow);
  });

  it('refuses an account that has an e-mail already, and a request without a session', async () => {
    const { app } = await cloudTestApp();
    const account = await signUp(app, { email: 'mika@example.com' });

    // The new address is free and the body valid, so `newCredentials` lets it through and
    // `requireAnonymous` gives the 409.
    const again = await upgrade(app, account, { email: 'other@example.com' });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ error: 'This account already has an e-mail address' });
    // The 401 shows that the refused address was not attached to the account, even though the
    // password is the one sent with the upgrade.
    expect((await signIn(app, 'other@example.com', 'correct horse')).statusCode).toBe(401);

    // Without a session the `onRequest` check answers, before any account code runs.
    const signedOut = await upgrade(app, null);
    expect(signedOut.statusCode).toBe(401);
  });

  it('lets only one of two upgrades sent at once win, for one account or for one e-mail', async () => {
    const { app, db } = await cloudTestApp();
    const first = await guest(app);
    const second = await guest(app);

    // Both requests may find the account anonymous and then wait for their hashes. The UPDATE
    // requires `email IS NULL`, so the later one changes no row, and the repeated
    // `requireAnonymous` turns that into a 409.
    const sameAccount = await Promise.all([
      upgrade(app, first, { email: 'a@example.com' }),
      upgrade(app, first, { email: 'b@example.com' }),
    ]);
    // Two different accounts want one address. The loser is stopped by the lookup in
    // `newCredentials` or, if both got past it, by the UNIQUE constraint; either way the answer is
    // 409.
    const sameEmail = await Promise.all([
      upgrade(app, second, { email: 'c@example.com' }),
      upgrade(app, await guest(app), { email: 'c@example.com' }),
    ]);

    for (const pair of [sameAccount, sameEmail]) {
      // Sorted because either request of a pair may win.
      expect(pair.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    }
    const emails = db
      .prepare('SELECT email FROM cloud_users WHERE email IS NOT NULL ORDER BY email')
      .pluck()
      .all();
    // One address comes from the first pair, a@ or b@ depending on the winner, and c@ from the
    // second; the losing guest of the second pair keeps a null e-mail.
    expect(emails).toHaveLength(2);
    expect(emails).toContain('c@example.com');
  });

  it(
    'refuses more than 10 a minute from one address, and changes nothing then',
    async () => {
      const { app, db } = await cloudTestApp();
      const guests = [];
      // Makes 11 guests, indexes 0 to 10, each from its own address, because the anonymous route
      // has a limit of 10 too and would refuse the last one.
      for (let i = 0; i <= 10; i++) guests.push(await guest(app, `10.1.0.${i}`));

      for (let i = 0; i < 10; i++) {
        const res = await upgrade(app, guests[i]!, { email: `guest${i}@example.com` }, '10.0.0.1');
        expect(res.statusCode).toBe(200);
      }
      const refused = await upgrade(app, guests[10]!, { email: 'late@example.com' }, '10.0.0.1');

      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ error: expect.stringContaining('Too many requests') });
      const late = db.prepare('SELECT email FROM cloud_users WHERE uid = ?').pluck();
      expect(late.get(guests[10]!.user.uid)).toBeNull();
      // The same guest and e-mail succeed from another address, so the refusal neither used up the
      // address nor touched the account.
      const elsewhere = await upgrade(app, guests[10]!, { email: 'late@example.com' }, '10.0.0.2');
      expect(elsewhere.statusCode).toBe(200);
    },
    // Each upgrade hashes a password, one after the other.
    30_000,
  );
});

describe('sign-in', () => {
  it('opens a new session for the right password, whatever the e-mail letters', async () => {
    const { app } = await cloudTestApp();
    const first = await signUp(app, { email: 'mika@example.com', password: 'correct horse' });
    const res = await signIn(app, 'MIKA@example.com', 'correct horse');
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toEqual(first.user);
    // A sign-in opens a further session and does not hand out the earlier token again.
    expect(res.json().token).not.toBe(first.token);
  });

  it('answers a wrong e-mail and a wrong password alike', async () => {
    const { app } = await cloudTestApp();
    await signUp(app, { email: 'mika@example.com', password: 'correct horse' });
    const wrongPassword = await signIn(app, 'mika@example.com', 'wrong horse');
    // The password is right for the other account, so just the e-mail is wrong here. Both cases
    // end at the same throw in `signIn`; a different status or text would reveal which addresses
    // have accounts.
    const wrongEmail = await signIn(app, 'nobody@example.com', 'correct horse');
    expect([wrongPassword.statusCode, wrongEmail.statusCode]).toEqual([401, 401]);
    expect(wrongPassword.json()).toEqual({ error: WRONG_CREDENTIALS });
    expect(wrongEmail.json()).toEqual({ error: WRONG_CREDENTIALS });
  });
});

describe('failed sign-in limit', () => {
  it('stops an address after 5 failures on an account for 15 minutes, and not the owner elsewhere', async () => {
    const { app, clock } = await cloudTestApp();
    await signUp(app, { email: 'mika@example.com', password: 'correct horse' });
    // Five failures for one pair of address and account. Each still gets 401; the block shows on
    // the sixth attempt.
    for (let i = 0; i < 5; i++) {
      expect((await signIn(app, 'mika@example.com', `guess ${i}`, '10.0.0.1')).statusCode).toBe(
        401,
      );
    }

    // Even the right password gets 429, because `limiter.begin` runs before the password is looked
    // at.
    const stopped = await signIn(app, 'mika@example.com', 'correct horse', '10.0.0.1');
    expect(stopped.statusCode).toBe(429);
    expect(stopped.json()).toEqual({
      error: 'Too many failed sign-ins. Try again in 15 minutes.',
    });
    // The same account from another address gets in at once, so this block belongs to the pair and
    // not to the account.
    expect((await signIn(app, 'mika@example.com', 'correct horse', '10.0.0.9')).statusCode).toBe(
      200,
    );

    // Exactly 15 minutes is enough: the block is over at its end, not one millisecond later.
    clock.advance(15 * MINUTE);
    expect((await signIn(app, 'mika@example.com', 'correct horse', '10.0.0.1')).statusCode).toBe(
      200,
    );
  });

  it('holds guesses from many addresses back by seconds, and lets the owner in after them', async () => {
    const { app, clock } = await cloudTestApp();
    await signUp(app, { email: 'mika@example.com', password: 'correct horse' });
    // One failure from each of ten addresses keeps every pair far below five, so what holds the
    // next attempt back is the count for the account as a whole.
    for (let i = 0; i < 10; i++) await signIn(app, 'mika@example.com', `guess ${i}`, `10.0.0.${i}`);

    // An address with no failures of its own is held too, but for one second instead of 15
    // minutes, so that strangers' guesses cannot shut the owner out for long.
    const held = await signIn(app, 'mika@example.com', 'correct horse', '10.0.1.1');
    expect(held.statusCode).toBe(429);
    expect(held.json()).toEqual({ error: 'Too many failed sign-ins. Try again in 1 second.' });
    clock.advance(1000);
    expect((await signIn(app, 'mika@example.com', 'correct horse', '10.0.1.1')).statusCode).toBe(
      200,
    );
  });

  it('forgets the account failures after a success', async () => {
    const { app } = await cloudTestApp();
    await signUp(app, { email: 'mika@example.com', password: 'correct horse' });
    for (const round of [1, 2]) {
      // Four failures stay one below the limit of five. If the success did not clear them, the
      // first guess of round two would be the fifth failure and the sign-in after that round would
      // get 429.
      for (let i = 0; i < 4; i++) await signIn(app, 'mika@example.com', `guess ${round}${i}`);
      expect((await signIn(app, 'mika@example.com', 'correct horse')).statusCode).toBe(200);
    }
  });

  it('limits one address guessing across many accounts, and no other address', async () => {
    const { app } = await cloudTestApp();
    await signUp(app, { email: 'mika@example.com', password: 'correct horse' });
    // Each guess names another account, so no pair gets past one failure and the total for the
    // address is what counts. Together with the next sign-in that makes 21 requests, under the 30
    // a minute of the route, so the 429 comes from the failure limit.
    for (let i = 0; i < 20; i++) await signIn(app, `guess${i}@example.com`, 'wrong', '10.0.0.1');

    expect((await signIn(app, 'mika@example.com', 'correct horse', '10.0.0.1')).statusCode).toBe(
      429,
    );
    expect((await signIn(app, 'mika@example.com', 'correct horse', '10.0.0.2')).statusCode).toBe(
      200,
    );
  });

  it('counts guesses sent all at once', async () => {
    const { app } = await cloudTestApp();
    await signUp(app, { email: 'mika@example.com', password: 'correct horse' });
    // `signIn` calls `limiter.begin` before its first await, and a wrong password needs no further
    // call to count. Guesses still being hashed are therefore included: 5 of the 12 are checked
    // and 7 turned away. Counting after the hash would let all 12 through.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signIn(app, 'mika@example.com', `guess ${i}`)),
    );
    const statuses = replies.map((r) => r.statusCode).sort();
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(7);
  });
});

describe('requests per address', () => {
  const routes = [
    {
      route: 'sign-up',
      max: 10,
      // A new e-mail for each `i`, since a repeated one would be answered with 409 before the
      // limit is reached.
      request: (i: number) => ({
        url: '/api/cloud/auth/signup',
        payload: { email: `viewer${i}@example.com`, password: 'correct horse', name: 'Viewer' },
      }),
      table: 'cloud_users',
    },
    {
      route: 'anonymous sign-in',
      max: 10,
      request: () => ({ url: '/api/cloud/auth/anonymous', payload: {} }),
      table: 'cloud_users',
    },
    {
      route: 'sign-in',
      max: 30,
      // The password is right each time, which keeps the failed sign-in limit out of this case.
      // The table to watch is `cloud_sessions`, as a sign-in adds a session but no user.
      request: () => ({
        url: '/api/cloud/auth/signin',
        payload: { email: 'owner@example.com', password: 'correct horse' },
      }),
      table: 'cloud_sessions',
    },
  ];

  it.each(routes)(
    'refuses the $route past $max a minute from one address, and nothing is written',
    async ({ max, request, table }) => {
      const { app, db } = await cloudTestApp();
      await signUp(app, { email: 'owner@example.com', password: 'correct horse' });
      const rows = db.prepare(`SELECT count(*) FROM ${table}`).pluck();
      const send = (i: number, remoteAddress: string) =>
        app.inject({ method: 'POST', ...request(i), remoteAddress });

      // Indexes 0 to `max` - 1 must all pass, which makes request number `max` below the first one
      // over the limit.
      for (let i = 0; i < max; i++)
        expect((await send(i, '10.0.0.1')).statusCode).toBeLessThan(300);
      // Counted after the accepted requests, so that any difference later can come from the
      // refused one alone.
      const before = rows.get();
      const refused = await send(max, '10.0.0.1');

      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ error: expect.stringContaining('Too many requests') });
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(rows.get()).toBe(before);
      // `max + 1` gives sign-up an e-mail not sent before, and the new address has a count of its
      // own.
      expect((await send(max + 1, '10.0.0.2')).statusCode).toBeLessThan(300);
    },
    // Each sign-in hashes a password, one after the other.
    30_000,
  );

  it('answers a flood of sign-ups beyond the hashing queue with 503, and stores only the others', async () => {
    const { app, db } = await cloudTestApp();
    // Every request has its own address, so the limit per address cannot answer with 429 and the
    // password hasher is what turns requests away.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        app.inject({
          method: 'POST',
          url: '/api/cloud/auth/signup',
          payload: { email: `viewer${i}@example.com`, password: 'correct horse', name: 'Viewer' },
          remoteAddress: `10.0.${i}.1`,
        }),
      ),
    );
    const statuses = replies.map((r) => r.statusCode);
    const busy = replies.filter((r) => r.statusCode === 503);

    // Comparing sets asks for at least one success and at least one 503, and for no other status,
    // without fixing how many fit in the queue.
    expect(new Set(statuses)).toEqual(new Set([201, 503]));
    expect(busy[0]!.json()).toEqual({ error: expect.stringContaining('try again') });
    // `signUp` hashes before it inserts, so a request refused by the hasher leaves no row.
    expect(db.prepare('SELECT count(*) FROM cloud_users').pluck().get()).toBe(
      statuses.filter((s) => s === 201).length,
    );
  });
});

describe('sessions', () => {
  it('gives an anonymous account a user record with null e-mail and name', async () => {
    const { app } = await cloudTestApp();
    const res = await app.inject({ method: 'POST', url: '/api/cloud/auth/anonymous', payload: {} });
    expect(res.statusCode).toBe(201);
    const session = res.json();
    expect(session.user).toEqual({ uid: expect.any(String), email: null, name: null });
    // Nulls must also come through the `/user` reply, not just through the one that created the
    // account.
    const me = await app.inject({ url: '/api/cloud/auth/user', headers: bearer(session) });
    expect(me.json()).toEqual(session.user);
  });

  it('expires a token 30 days after sign-in', async () => {
    const { app, clock } = await cloudTestApp();
    const session = await signUp(app);
    expect(session.expiresAt).toBe(clock.ms + SESSION_LIFETIME_MS);
    const me = () => app.inject({ url: '/api/cloud/auth/user', headers: bearer(session) });

    // The token works up to the last millisecond before `expiresAt` and is refused from that very
    // moment, so the end is exclusive.
    clock.advance(SESSION_LIFETIME_MS - 1);
    expect((await me()).statusCode).toBe(200);
    clock.advance(1);
    const expired = await me();
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toEqual({ error: 'The session is not valid or has expired' });
  });

  it('revokes only the signed-out session', async () => {
    const { app } = await cloudTestApp();
    const phone = await signUp(app, { email: 'mika@example.com', password: 'correct horse' });
    // A second session for the same account: phone and tablet share the uid and differ in their
    // tokens.
    const tablet = (await signIn(app, 'mika@example.com', 'correct horse')).json();

    const out = await app.inject({
      method: 'POST',
      url: '/api/cloud/auth/signout',
      headers: bearer(phone),
      payload: {},
    });
    expect(out.statusCode).toBe(204);

    const me = (s: { token: string }) =>
      app.inject({ url: '/api/cloud/auth/user', headers: bearer(s) });
    expect((await me(phone)).statusCode).toBe(401);
    // Sign-out revokes by session id; revoking by uid would sign the tablet out as well.
    expect((await me(tablet)).statusCode).toBe(200);
  });
});

describe('secrets at rest', () => {
  it('keeps no password or token in the clear, and a key only its owner reads', async () => {
    const dataDir = tempDataDir();
    // The database lives in another directory than the key, and on disk instead of in memory, so
    // that a second app can open it later.
    const file = path.join(tempDataDir(), 'cloud.db');
    const first = await cloudTestApp({ db: openDatabase(file), dataDir });
    const session = await signUp(first.app, { password: 'correct horse' });
    await first.app.close();
    // Closed before the file is read, so that no write is still waiting outside the main database
    // file.
    first.db.close();

    // Latin-1 maps each byte to one character, so plain text inside the binary file stays
    // searchable; decoding as UTF-8 would replace invalid bytes.
    const dump = fs.readFileSync(file).toString('latin1');
    expect(dump).not.toContain('correct horse');
    expect(dump).not.toContain(session.token);
    const key = fs.statSync(path.join(dataDir, 'cloud-secret.key'));
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for group or others.
    expect(key.mode & 0o777).toBe(0o600);

    // The key is kept: a restart keeps everybody signed in.
    const again = await cloudTestApp({ db: openDatabase(file), dataDir });
    const me = await again.app.inject({ url: '/api/cloud/auth/user', headers: bearer(session) });
    expect(me.statusCode).toBe(200);
    await again.app.close();
    again.db.close();
  });
});
