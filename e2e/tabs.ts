import type { Page } from 'playwright-core';

/**
 * Taps a tab until its page is there: a tap while the start page is still settling in can be
 * lost, as on a phone.
 */
export async function openTab(page: Page, label: string, url: RegExp): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await page.locator('ion-tab-button', { hasText: label }).click();
    try {
      await page.waitForURL(url, { timeout: 5000 });
      return;
    } catch (err) {
      if (attempt === 3) throw err;
    }
  }
}
