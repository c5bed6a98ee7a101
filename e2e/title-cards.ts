import type { Page } from 'playwright-core';

/** Waits until every card cover inside the window has loaded, so that a screenshot shows them. */
export async function coversShown(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('app-title-card img')]
      .filter((img) => {
        const box = img.getBoundingClientRect();
        return box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.left < innerWidth;
      })
      .every((img) => img.complete && img.naturalWidth > 0),
  );
}
