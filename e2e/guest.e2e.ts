/*
 * Drives the built app in Chromium through a guest's session, from entering without an account to
 * logging out. One test turns the guest into an account and checks that the uid and the favourite
 * survive a logout and a new sign-in; the other checks the warning given to somebody who stays a
 * guest. Both use the one server and browser started before them, but each opens its own context,
 * so no stored user passes between them.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { Page } from 'playwright-core';
import {
  QUIET_ALERT,
  confirmLogout,
  episodeRows,
  loadingsGone,
  signIn,
  stored,
  toastMessages,
} from './app-steps.js';
import { Harness } from './harness.js';
import { openTab } from './tabs.js';

const PASSWORD = 'lanterns at dusk';
const ACCOUNT_CREATED = 'Your account is ready: sign in with your e-mail address from now on.';

let harness: Harness;

beforeAll(async () => {
  harness = await Harness.start('guest');
});

afterAll(async () => {
  // When the start fails, `harness` is still undefined here; the optional call keeps a second
  // error from joining the real one.
  await harness?.close();
});

/**
 * Reads the rows as they are now, without waiting, and gives an empty list when there are none, so
 * callers have to poll it.
 */
const favouriteTitles = async (page: Page) =>
  (await page.locator('app-favorite ion-item.favorite ion-label').allTextContents()).map((t) =>
    t.trim(),
  );

/** Opens the first subbed title of the home tab, makes it a favourite and returns its title. */
async function favouriteFromHome(page: Page): Promise<string> {
  await page.locator('app-tab1 .subbed app-title-card').first().click();
  await page.waitForURL(/\/postdetail\?/);
  await episodeRows(page).first().waitFor();
  await loadingsGone(page);
  const title = (await page.locator('app-postdetail .facts ion-label').first().textContent())!;
  const fab = page.locator('app-postdetail ion-fab-button');
  await fab.locator('ion-icon[name="heart"]').click();
  // The heart giving way to the trash icon shows that the tap took effect; going back before that
  // could leave without the favourite.
  await fab.locator('ion-icon[name="trash"]').waitFor();
  await page.locator('app-postdetail ion-back-button').click();
  await page.waitForURL(/\/tabs\/tab1$/);
  return title.trim();
}

/** Taps "Log out" on the settings tab, confirms the dialog and returns its text. */
async function logOut(page: Page): Promise<string> {
  const question = await confirmLogout(page);
  await page.waitForURL(/\/login$/);
  return question;
}

describe('a guest', () => {
  it('creates an account from the settings, logs out, signs in with it and finds the favourites', async () => {
    const email = `guest-${Date.now()}@example.test`;
    const page = await harness.open('/login', { storage: { servermessage: QUIET_ALERT } });
    onTestFailed(() => void harness.screenshot('guest-failed', page));
    await page.locator('app-sign-in-widget ion-button', { hasText: 'Continue without' }).click();
    await page.waitForURL(/\/tabs\/tab1$/);
    await page.locator('.splash').waitFor({ state: 'detached', timeout: 15_000 });
    const guest = await stored<{ uid: string; email: null }>(page, 'user');
    // A missing user fails here too, as undefined is not null, so the later `guest!.uid` has a
    // value to compare with.
    expect(guest?.email).toBeNull();

    // Has to come before the account is created: the list that must survive is the one made as a
    // guest.
    const title = await favouriteFromHome(page);

    await openTab(page, 'Settings', /\/tabs\/tab5$/);
    await page.locator('app-settings ion-item', { hasText: 'Create an Account' }).click();
    const form = page.locator('ion-alert', { hasText: 'Create an Account' });
    await form.waitFor({ state: 'visible' });
    await form.locator('input[placeholder="Display name"]').fill('Rin');
    await form.locator('input[placeholder="E-mail"]').fill(email);
    await form.locator('input[placeholder="Password"]').fill(PASSWORD);
    await harness.screenshot('create-account', page);
    await form.locator('button', { hasText: 'Create Account' }).click();
    await form.waitFor({ state: 'detached' });

    await expect.poll(() => toastMessages(page)).toContain(ACCOUNT_CREATED);
    // The uid must be the guest's own: the account takes over the existing user instead of
    // starting a new one.
    await expect(stored(page, 'user')).resolves.toEqual({ uid: guest!.uid, email, name: 'Rin' });
    await page
      .locator('app-settings ion-item', { hasText: 'Create an Account' })
      .waitFor({ state: 'detached' });

    const question = await logOut(page);
    expect(question).toContain("Don't worry, We have your favorite list safe with us.");

    await signIn(page, email, PASSWORD);
    await page.waitForURL(/\/tabs\//);
    // The address can change before the user is stored, so this polls, reading undefined while
    // there is none.
    await expect
      .poll(async () => (await stored<{ uid: string }>(page, 'user'))?.uid)
      .toBe(guest!.uid);
    await openTab(page, 'Favorite', /\/tabs\/tab2$/);
    // The whole list is compared, so a lost favourite, a duplicate or an extra title fails.
    await expect.poll(() => favouriteTitles(page)).toEqual([title]);
  });

  it('is told at logout that a guest cannot sign in again', async () => {
    const page = await harness.open('/login', { storage: { servermessage: QUIET_ALERT } });
    await page.locator('app-sign-in-widget ion-button', { hasText: 'Continue without' }).click();
    await page.waitForURL(/\/tabs\/tab1$/);
    await page.locator('.splash').waitFor({ state: 'detached', timeout: 15_000 });
    await openTab(page, 'Settings', /\/tabs\/tab5$/);
    await page.locator('app-settings ion-item', { hasText: 'Create an Account' }).waitFor();
    await harness.screenshot('settings', page);

    const question = await logOut(page);

    expect(question).toContain('a guest cannot sign in again');
    // The promise made to account holders must not reach a guest; the first test expects that same
    // wording.
    expect(question).not.toContain("Don't worry");
  });
});
