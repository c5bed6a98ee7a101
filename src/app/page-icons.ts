import { DOCUMENT, inject, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { FirstPageShown } from './first-page-shown';

/** The page's icons and the web app's manifest, which the browser fetches once they are there. */
export const PAGE_LINKS: readonly Readonly<Record<string, string>>[] = [
  { rel: 'icon', type: 'image/x-icon', href: 'favicon.ico' },
  { rel: 'icon', type: 'image/svg+xml', href: 'icons/icon.svg' },
  { rel: 'manifest', href: 'manifest.webmanifest' },
];

/** The empty icon of index.html, which keeps the browser from asking for /favicon.ico. */
const PLACEHOLDER_ICON = 'link[rel="icon"][href="data:,"]';

/**
 * Links the page's icons and manifest once the first page is shown, in place of index.html's
 * empty icon. Linked in index.html, they were fetched beside the app's first script, and on a
 * slow link they took a share of its bandwidth.
 */
export function providePageIconsOnceShown(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const document = inject(DOCUMENT);
    void inject(FirstPageShown).shown.then(() => {
      document.head.querySelector(PLACEHOLDER_ICON)?.remove();
      for (const attributes of PAGE_LINKS) {
        const link = document.createElement('link');
        for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value);
        document.head.appendChild(link);
      }
    });
  });
}
