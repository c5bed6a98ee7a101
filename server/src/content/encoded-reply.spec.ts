import { describe, expect, it } from 'vitest';
import { preferredEncoding } from './encoded-reply.js';

describe('preferredEncoding', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['deflate, gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['BR;q=0.5, gzip', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'gzip'],
    ['*;q=0', undefined],
  ])('answers %j with %s', (header, encoding) => {
    expect(preferredEncoding(header)).toBe(encoding);
  });
});
