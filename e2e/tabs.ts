import type { Page } from 'playwright-core';

/** Taps a tab and waits until its page is the address. */
export async function openTab(page: Page, label: string, url: RegExp): Promise<void> {
  await page.locator('ion-tab-button', { hasText: label }).click();
  await page.waitForURL(url);
}
