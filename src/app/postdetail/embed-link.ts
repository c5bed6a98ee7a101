import type { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';

/** What both player views show for an episode whose embed link they refuse. */
export const UNPLAYABLE_MESSAGE = 'This episode cannot be played here.';

/** A scheme at the start of a link ("https:", "javascript:"), as the URL standard spells one. */
const SCHEME = /^[a-z][a-z\d+.-]*:/i;

/**
 * The address of an episode's embed player, or undefined when it cannot be played here. The
 * content service may hand a link out without its scheme: "//host/…" gets "https:" and
 * "host/…" gets "https://". A link with a scheme keeps it, and only http and https play: the
 * frame must never run a "javascript:" or "data:" address that a reply might carry.
 */
export function embedLink(iframe: string): string | undefined {
  const link = iframe.trim();
  if (!link || (link.startsWith('/') && !link.startsWith('//'))) return undefined;
  const full = link.startsWith('//')
    ? 'https:' + link
    : SCHEME.test(link)
      ? link
      : 'https://' + link;
  let protocol: string;
  try {
    protocol = new URL(full).protocol;
  } catch {
    return undefined;
  }
  return protocol === 'https:' || protocol === 'http:' ? full : undefined;
}

/** `link` as a frame source, or undefined unless `embedLink` plays it as it is. */
export function trustedEmbedUrl(
  sanitizer: DomSanitizer,
  link: string | undefined,
): SafeResourceUrl | undefined {
  return link && embedLink(link) === link
    ? sanitizer.bypassSecurityTrustResourceUrl(link)
    : undefined;
}
