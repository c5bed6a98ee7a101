/*
 * Runs one table of Accept-Encoding headers through both functions: the parser, and the wrapper
 * that keeps its answers in a map shared by the whole module.
 */
import { describe, expect, it } from 'vitest';
import { encodingFor, preferredEncoding } from './encoded-reply.js';

const ACCEPT_ENCODINGS: [string | undefined, string | undefined][] = [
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
];

describe('preferredEncoding', () => {
  it.each(ACCEPT_ENCODINGS)('answers %j with %s', (header, encoding) => {
    expect(preferredEncoding(header)).toBe(encoding);
  });
});

describe('encodingFor', () => {
  it('answers each header as preferredEncoding does, the first time and when it remembers', () => {
    const table = ACCEPT_ENCODINGS.map(([header]) => header);
    const answers = () => table.map((header) => encodingFor(header));
    const expected = ACCEPT_ENCODINGS.map(([, encoding]) => encoding);
    expect(answers()).toEqual(expected);
    // The second pass reads the map, where a remembered undefined must count as an answer too.
    expect(answers()).toEqual(expected);
  });

  it('still answers right past the number of headers it remembers', () => {
    // 200 distinct header strings against a limit of 64 force the map to be cleared along the way,
    // and every weight stays above 0, from 0.1 to 0.200.
    for (let i = 0; i < 200; i++) expect(encodingFor(`gzip;q=0.${i + 1}`)).toBe('gzip');
    expect(encodingFor('br;q=0, gzip;q=0')).toBeUndefined();
    expect(encodingFor('gzip, br')).toBe('br');
  });
});
