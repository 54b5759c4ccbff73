/*
 * Checks the parsing of addresses into bytes, the filter on names, and resolution with both a stub
 * and the real system resolver. The tables pair each input with its exact result, including
 * compressed, zoned and IPv4-tailed IPv6 forms.
 */
import { describe, expect, it } from 'vitest';

import { addressBytes, isLookupName, LookupFailed, resolveHost } from './host-lookup';

describe('address bytes', () => {
  it.each<[string, number[] | undefined]>([
    ['192.0.2.1', [192, 0, 2, 1]],
    ['::1', [...Array<number>(15).fill(0), 1]],
    ['::', Array<number>(16).fill(0)],
    [
      '2001:db8::ff00:42:8329',
      [0x20, 0x01, 0x0d, 0xb8, 0, 0, 0, 0, 0, 0, 0xff, 0, 0, 0x42, 0x83, 0x29],
    ],
    ['1:2:3:4:5:6:7:8', [0, 1, 0, 2, 0, 3, 0, 4, 0, 5, 0, 6, 0, 7, 0, 8]],
    ['::ffff:192.0.2.1', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xff, 0xff, 192, 0, 2, 1]],
    ['fe80::1%eth0', [0xfe, 0x80, ...Array<number>(13).fill(0), 1]],
    ['example.com', undefined],
    ['256.0.0.1', undefined],
  ])('%s', (address, expected) => {
    expect(addressBytes(address)).toEqual(expected);
  });
});

describe('what is looked up', () => {
  it.each<[string, boolean]>([
    ['example.com', true],
    ['example.com.', true],
    ['localhost', true],
    ['_service.example', true],
    ['192.0.2.1', true],
    ['::1', true],
    ['', false],
    ['a b', false],
    ['example.com/path', false],
    ['user@example.com', false],
    ['-leading.example', false],
    ['a..b', false],
    [`${'a'.repeat(64)}.example`, false],
    [Array<string>(64).fill('abc').join('.'), false],
  ])('%s: %s', (host, expected) => {
    // The last row has valid labels but is too long as a whole: 64 × 3 letters plus 63 dots make
    // 255 characters, over the limit of 253.
    expect(isLookupName(host)).toBe(expected);
  });

  it('fails for a name the resolver answers with no usable address', async () => {
    // The resolver succeeds here, but `x` has no bytes and is skipped, which leaves an empty list.
    await expect(
      resolveHost('odd.example', () => Promise.resolve([{ address: 'x', family: 4 }])),
    ).rejects.toEqual(new LookupFailed('odd.example', 'ENOTFOUND'));
  });

  it('asks the system resolver', async () => {
    const addresses = await resolveHost('localhost');
    expect(addresses.length).toBeGreaterThan(0);
    // Either family may come back for `localhost`, so the byte count is checked against each
    // address's own family.
    expect(
      addresses.every((found) => found.rawAddress.length === (found.family === 4 ? 4 : 16)),
    ).toBe(true);
  });
});
