// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { negotiateEncoding } from './compression.ts';

describe('compression', () => {
  // An exact name outranks `*`: `gzip;q=0, *;q=0.1` weighs br 0.1 and gzip 0, so br wins. A weight
  // that is no number counts as 0, which leaves `br;q=oops, gzip` to gzip.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['identity', 'identity'],
    ['deflate', 'identity'],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['BR', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['gzip;q=0.5, br;q=0.5', 'br'],
    ['gzip;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0', 'identity'],
    ['gzip;q=0, *;q=0.1', 'br'],
    ['br;q=oops, gzip', 'gzip'],
  ])('Accept-Encoding %j gets %s', (accept, expected) => {
    expect(negotiateEncoding(accept)).toBe(expected);
  });
});
