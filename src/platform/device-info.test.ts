/*
 * Checks how an Android version text becomes an API level, first through the bare lookup, then
 * through `BrowserDeviceInfo`, which takes its version from the client hints or the user agent of
 * a hand-made navigator.
 */
import { describe, expect, it } from 'vitest';

import {
  androidVersionFromUserAgent,
  apiLevelForAndroidVersion,
  BrowserDeviceInfo,
} from './device-info';

describe('Android API level', () => {
  // '4.4.2' and '2.3.7' have no entry of their own and fall back to '4.4' and '2.3'. '18' lies
  // past the table's end: 36 + (18 - 16) = 38.
  it.each([
    ['4.4.2', 19],
    ['4.4', 19],
    ['5.0', 21],
    ['5.1.1', 22],
    ['8.1.0', 27],
    ['9', 28],
    ['10', 29],
    ['12L', 32],
    ['13', 33],
    ['14', 34],
    ['18', 38],
    ['2.3.7', 9],
    ['not a version', undefined],
  ])('Android %s is API level %s', (version, level) => {
    expect(apiLevelForAndroidVersion(version)).toBe(level);
  });

  it('reads the version from the user agent, and nothing on other systems', async () => {
    expect(androidVersionFromUserAgent('Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5)')).toBe(
      '4.4.2',
    );
    const android = new BrowserDeviceInfo({
      userAgent: 'Mozilla/5.0 (Linux; Android 4.4.4; SM-G900F)',
    } as Navigator);
    await expect(android.androidApiLevel()).resolves.toBe(19);
    const desktop = new BrowserDeviceInfo({
      userAgent: 'Mozilla/5.0 (X11; Linux x86_64)',
    } as Navigator);
    await expect(desktop.androidApiLevel()).resolves.toBeUndefined();
  });

  it('prefers the platform version of the client hints', async () => {
    // The two sources disagree on purpose: the user agent's 10 would give 29, so 34 can only come
    // from the hint's 14.0.0.
    const device = new BrowserDeviceInfo({
      userAgent: 'Mozilla/5.0 (Linux; Android 10; K)',
      userAgentData: {
        platform: 'Android',
        getHighEntropyValues: () => Promise.resolve({ platformVersion: '14.0.0' }),
      },
    } as unknown as Navigator);
    await expect(device.androidApiLevel()).resolves.toBe(34);
  });
});
