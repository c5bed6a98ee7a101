import { DOCUMENT, inject, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { FirstPageShown } from './first-page-shown';

/** The template of index.html with the page's icons and the web app's manifest. */
export const PAGE_LINKS_ID = 'page-links';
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
      const links = document.getElementById(PAGE_LINKS_ID);
      if (!(links instanceof HTMLTemplateElement)) return;
      document.head.querySelector(PLACEHOLDER_ICON)?.remove();
      document.head.append(links.content);
    });
  });
}
