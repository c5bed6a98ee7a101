import type { Page, Request } from 'playwright-core';
import type { CloudSession, DeviceTopics } from '../contract/cloud-api.js';
import type { ContentRequest } from '../contract/records.js';
import type { Harness } from './harness.js';

/** A stored server message newer than the server's that shows nothing: no alert covers a page. */
export const QUIET_ALERT = JSON.stringify({
  id: 1_000_000,
  status: false,
  consistant: false,
  ads: true,
});

/** The toast of a content request that brought no reply. */
export const UNREACHABLE = 'The server could not be reached. Please try again.';

/** The value stored under `key`, parsed; null when absent. */
export function stored<T>(page: Page, key: string): Promise<T | null> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) || 'null') as T | null, key);
}

/**
 * The keys of the page's store but the load counter: the login page counts a load 1500 ms
 * after it starts, also right after a logout has cleared the store.
 */
export async function storedKeys(page: Page): Promise<string[]> {
  const keys = await page.evaluate(() => Object.keys(localStorage));
  return keys.filter((key) => key !== 'apploadtime').sort();
}

/** The content request of `request` when it asks `ask`, else undefined. */
export function contentAsk(request: Request, ask: string): ContentRequest | undefined {
  if (!request.url().endsWith('/api/content') || request.method() !== 'POST') return undefined;
  const body = request.postDataJSON() as ContentRequest;
  return body.ask === ask ? body : undefined;
}

/** Signs in on the login page's form. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  const form = page.locator('app-sign-in-widget');
  await form.locator('ion-input[name=email] input').fill(email);
  await form.locator('ion-input[name=password] input').fill(password);
  await form.locator('ion-button[type=submit]').click();
}

/** Creates an account on the login page's form. */
export async function signUp(
  page: Page,
  email: string,
  name: string,
  password: string,
): Promise<void> {
  const form = page.locator('app-sign-in-widget');
  await form.locator('ion-button', { hasText: 'Create an account' }).click();
  await form.locator('ion-input[name=email] input').fill(email);
  await form.locator('ion-input[name=name] input').fill(name);
  await form.locator('ion-input[name=password] input').fill(password);
  await form.locator('ion-button', { hasText: 'Create account' }).click();
}

/** Waits until no loading indicator is left. */
export async function loadingsGone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
}

/**
 * Watches for the loading indicator to come in; the function returned resolves once it has. A
 * tap before it has come in is lost, as on a phone.
 */
export async function indicatorShown(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const seen = window as { indicatorShown?: boolean };
    seen.indicatorShown = false;
    document.addEventListener('ionLoadingDidPresent', () => (seen.indicatorShown = true), {
      once: true,
    });
  });
  return async () => {
    await page.waitForFunction(() => (window as { indicatorShown?: boolean }).indicatorShown);
  };
}

/** Taps beside the indicator's box, on its backdrop, where the toolbar's title lies beneath. */
export async function tapBesideIndicator(page: Page): Promise<void> {
  await page.mouse.click(180, 28);
}

/** The toasts shown now, by their messages. */
export function toastMessages(page: Page): Promise<string[]> {
  return page
    .locator('ion-toast')
    .evaluateAll((toasts: HTMLIonToastElement[]) => toasts.map((t) => String(t.message)));
}

/** The episode rows of the title page that are drawn: those near the screen. */
export const episodeRows = (page: Page) => page.locator('app-postdetail .episode');

/** How many episode rows the title page lists, drawn or not; 0 before it lists any. */
/** Scrolls the title page to the end of its episode list and returns how many rows it lists. */
export async function scrollEpisodesToEnd(page: Page): Promise<number> {
  await page
    .locator('app-postdetail ion-content')
    .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
  return listedEpisodes(page);
}

export async function listedEpisodes(page: Page): Promise<number> {
  const size = await page
    .locator('app-postdetail .episode')
    .first()
    .getAttribute('aria-setsize', { timeout: 1000 })
    .catch(() => null);
  return Number(size ?? 0);
}

/** The push topics of the page's device as the server holds them; none before it has one. */
export async function deviceTopics(harness: Harness, page: Page): Promise<string[]> {
  const device = await stored<{ deviceId: string }>(page, 'pushdevice');
  const session = await stored<CloudSession>(page, 'cloudsession');
  if (!device || !session) return [];
  const reply = await harness.cloud<DeviceTopics>(
    'GET',
    `/push/devices/${device.deviceId}/topics`,
    undefined,
    session.token,
  );
  return reply.topics;
}

/**
 * What the page has asked of the screen since `watchScreenRequests`, in order: "lock
 * <orientation>", "unlock", "enter full screen" and "leave full screen".
 */
export function screenRequests(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as { screenRequests?: string[] }).screenRequests ?? [])]);
}

/**
 * Records from now on what the page asks of the screen, where a browser shows no trace of it:
 * a browser refuses an orientation lock outside full screen, and a full screen outside a tap.
 */
export async function watchScreenRequests(page: Page): Promise<void> {
  await page.evaluate(() => {
    const requests: string[] = [];
    (window as { screenRequests?: string[] }).screenRequests = requests;
    const orientation = screen.orientation as unknown as {
      lock(kind: string): Promise<void>;
      unlock(): void;
    };
    const lock = orientation.lock.bind(orientation);
    const unlock = orientation.unlock.bind(orientation);
    orientation.lock = (kind) => {
      requests.push(`lock ${kind}`);
      return lock(kind);
    };
    orientation.unlock = () => {
      requests.push('unlock');
      unlock();
    };
    const root = document.documentElement;
    const enter = root.requestFullscreen.bind(root);
    const leave = document.exitFullscreen.bind(document);
    root.requestFullscreen = (options) => {
      requests.push('enter full screen');
      return enter(options);
    };
    document.exitFullscreen = () => {
      requests.push('leave full screen');
      return leave();
    };
  });
}

/**
 * On the settings tab: taps "Log out" and confirms it, and returns the question asked. Whether
 * the logout then completes is the caller's to wait for.
 */
export async function confirmLogout(page: Page): Promise<string> {
  await page.locator('app-settings .logout ion-button').click();
  const confirm = page.locator('ion-alert', { hasText: 'Logout?' });
  await confirm.waitFor({ state: 'visible' });
  const question = (await confirm.locator('.alert-message').textContent()) ?? '';
  await confirm.locator('button', { hasText: 'Logout' }).click();
  await confirm.waitFor({ state: 'detached' });
  return question;
}
