/** Has the browser fetch and compile the module at `href` without running it. */
export function preloadModule(document: Document, href: string): void {
  const link = document.createElement('link');
  link.rel = 'modulepreload';
  link.href = href;
  document.head.appendChild(link);
}
