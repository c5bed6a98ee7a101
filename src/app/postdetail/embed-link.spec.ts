import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { embedLink, trustedEmbedUrl } from './embed-link';

describe('embedLink', () => {
  it.each([
    ['//media.example/embed/ep-1', 'https://media.example/embed/ep-1'],
    ['https://media.example/embed/ep-1', 'https://media.example/embed/ep-1'],
    ['http://127.0.0.1:8100/media/embed/ep-1', 'http://127.0.0.1:8100/media/embed/ep-1'],
    ['', ''],
  ])('%j plays as %j', (link, expected) => {
    expect(embedLink(link)).toBe(expected);
  });
});

describe('trustedEmbedUrl', () => {
  const sanitizer = () => TestBed.inject(DomSanitizer);

  it.each(['https://media.example/embed/ep-1', 'http://127.0.0.1:8100/media/embed/ep-1'])(
    'lets %s into a frame',
    (link) => {
      const trusted = trustedEmbedUrl(sanitizer(), link);
      expect(trusted).toBeDefined();
      expect(trusted?.toString()).toContain(link);
    },
  );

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
