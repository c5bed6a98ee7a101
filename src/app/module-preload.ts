/** Has the browser fetch and compile the module at `href` without running it. */
export function preloadModule(document: Document, href: string): void {
  const link = document.createElement('link');
  link.rel = 'modulepreload';
  link.href = href;
  document.head.appendChild(link);
}

/** Has the browser fetch the image at `href` now, ahead of the code that will draw it. */
export function preloadImage(document: Document, href: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = href;
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}
