/*
 * Checks how an Android version becomes an API level and how a user agent is judged to be iOS.
 * Plain objects cast to Navigator stand in for the browser, so the results don't depend on the
 * machine running the tests. The class tests go the whole way from the client hints or the agent
 * text through the version parser to a level.
 */
import { describe, expect, it } from 'vitest';

import {
  androidVersionFromUserAgent,
  apiLevelForAndroidVersion,
  BrowserDeviceInfo,
  isIosUserAgent,
} from './device-info';

describe('Android API level', () => {
  // The rows cover the separate paths of the lookup. "4.4.2" has no entry of its own and falls
  // back to "4.4", 19; "12L" gives 32 before the major lookup could answer 31; "18" is past the
  // table's end, so it is 36 + (18 - 16) = 38.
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
    const device = new BrowserDeviceInfo({
      userAgent: 'Mozilla/5.0 (Linux; Android 10; K)',
      userAgentData: {
        platform: 'Android',
        // The two sources disagree on purpose: the agent text says 10, which would give 29, so 34
        // can only come from the hint "14.0.0", whose major number is 14.
        getHighEntropyValues: () => Promise.resolve({ platformVersion: '14.0.0' }),
      },
    } as unknown as Navigator);
    await expect(device.androidApiLevel()).resolves.toBe(34);
  });
});

describe('isIosUserAgent', () => {
  // The desktop-page iPad and the Mac have the same agent text; just the touch points, 5 against
  // 0, separate them. The Windows row has 10 touch points and is still false, as touch counts only
  // together with "Macintosh".
  it.each<[string, string, number, boolean]>([
    [
      'iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      5,
      true,
    ],
    [
      'iPad (mobile page)',
      'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15',
      5,
      true,
    ],
    ['iPod', 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', 5, true],
    ['iPad asking for desktop pages', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5, true],
    ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 0, false],
    ['Android', 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile', 5, false],
    ['Windows', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 10, false],
  ])('%s', (_kind, userAgent, touchPoints, expected) => {
    expect(isIosUserAgent(userAgent, touchPoints)).toBe(expected);
  });
});
