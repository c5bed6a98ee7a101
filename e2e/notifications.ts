import type { BrowserContext, Page } from 'playwright-core';

/**
 * Gives the pages of `context` the browser's notifications and background state as far as the
 * app can see them: headless Chromium shows no notification and never hides a page. The
 * notifications shown are kept for `shownNotifications`.
 */
export async function fakeNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: EventTarget[] = [];
    class TestNotification extends EventTarget {
      static permission = 'granted';
      static requestPermission = () => Promise.resolve('granted');
      constructor(
        readonly title: string,
        readonly options?: object,
      ) {
        super();
        shown.push(this);
      }
      close(): void {}
    }
    Object.assign(window, { Notification: TestNotification, shownNotifications: shown });
    // Configurable: a popup's first document gets this script a second time.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => ((window as { inBackground?: boolean }).inBackground ? 'hidden' : 'visible'),
    });
  });
}

/** Puts the app of `page` into the background, or back in front. */
export async function setBackground(page: Page, inBackground: boolean): Promise<void> {
  await page.evaluate((hidden) => Object.assign(window, { inBackground: hidden }), inBackground);
}

/** The titles of the notifications shown so far, oldest first. */
export function shownNotifications(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { shownNotifications: { title: string }[] }).shownNotifications.map(
      (n) => n.title,
    ),
  );
}

/** Brings the app to the front and taps the notification shown `index`th. */
export async function tapNotification(page: Page, index = 0): Promise<void> {
  await page.evaluate((i) => {
    Object.assign(window, { inBackground: false });
    const shown = (window as unknown as { shownNotifications: EventTarget[] }).shownNotifications;
    shown[i].dispatchEvent(new Event('click'));
  }, index);
}
