/*
 * Checks which embed links are completed, kept or refused, and that a frame source is made only
 * from a link that needs no completion. The first suite calls a pure function; the second hands
 * over the DomSanitizer that TestBed injects.
 */
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { embedLink, trustedEmbedUrl } from './embed-link';

describe('embedLink', () => {
  it.each([
    [
      'a scheme-relative link gets "https:"',
      '//media.example/embed/ep-1',
      'https://media.example/embed/ep-1',
    ],
    ['a bare host gets "https://"', 'media.example/embed/ep-1', 'https://media.example/embed/ep-1'],
    [
      'a bare address with a port gets "https://"',
      '127.0.0.1:8100/embed/ep-1',
      'https://127.0.0.1:8100/embed/ep-1',
    ],
    [
      'https stays as it is',
      'https://media.example/embed/ep-1',
      'https://media.example/embed/ep-1',
    ],
    [
      'http keeps its scheme',
      'http://127.0.0.1:8100/media/embed/ep-1',
      'http://127.0.0.1:8100/media/embed/ep-1',
    ],
    [
      'a scheme in capitals is kept',
      'HTTPS://media.example/embed/ep-1',
      'HTTPS://media.example/embed/ep-1',
    ],
    ['blanks around the link go', '  https://media.example/e  ', 'https://media.example/e'],
  ])('%s: %j plays as %j', (_case, link, expected) => {
    expect(embedLink(link)).toBe(expected);
  });

  it.each([
    ['script', 'javascript:alert(1)'],
    ['script in capitals', 'JavaScript:alert(1)'],
    ['script behind a blank', ' javascript:alert(1)'],
    ['script split by a tab', 'java\tscript:alert(1)'],
    ['an inline document', 'data:text/html,<script>alert(1)</script>'],
    ['a local file', 'file:///etc/passwd'],
    ['another scheme', 'ftp://media.example/ep-1.mp4'],
    ['a path without a host', '/media/embed/ep-1'],
    ['no link', ''],
    ['blanks only', '   '],
  ])('refuses %s (%j)', (_case, link) => {
    expect(embedLink(link)).toBeUndefined();
  });

  it('never puts "https:" before a link that has a scheme', () => {
    expect(embedLink('http://media.example/e')).not.toContain('https:');
  });
});

describe('trustedEmbedUrl', () => {
  const sanitizer = () => TestBed.inject(DomSanitizer);

  it.each(['https://media.example/embed/ep-1', 'http://127.0.0.1:8100/media/embed/ep-1'])(
    'lets %s into a frame',
    (link) => {
      const trusted = trustedEmbedUrl(sanitizer(), link);
      expect(trusted).toBeDefined();
      // A SafeResourceUrl prints its address inside a longer text, hence toContain and not toBe.
      expect(trusted?.toString()).toContain(link);
    },
  );

  // "//media.example/embed/ep-1" is refused here although embedLink completes it: the result
  // differs from the input.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    '/media/embed/ep-1',
    '//media.example/embed/ep-1',
    '',
    undefined,
  ])('keeps %j out of a frame', (link) => {
    expect(trustedEmbedUrl(sanitizer(), link)).toBeUndefined();
  });
});
