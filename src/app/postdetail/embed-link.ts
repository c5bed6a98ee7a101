import type { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';

/**
 * The address of an episode's embed player. The content service may hand it out scheme-relative
 * ("//host/…"); such a link gets "https:". A link with a scheme of its own is kept as it is.
 */
export function embedLink(iframe: string): string {
  return iframe.startsWith('//') ? 'https:' + iframe : iframe;
}

/**
 * `link` as a frame source, or undefined unless it is an http(s) address: the frame must never
 * run a "javascript:" or "data:" address that a reply might carry.
 */
export function trustedEmbedUrl(
  sanitizer: DomSanitizer,
  link: string | undefined,
): SafeResourceUrl | undefined {
  if (!link) return undefined;
  let protocol: string;
  try {
    protocol = new URL(link).protocol;
  } catch {
    return undefined;
  }
  return protocol === 'https:' || protocol === 'http:'
    ? sanitizer.bypassSecurityTrustResourceUrl(link)
    : undefined;
}
