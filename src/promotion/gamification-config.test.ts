/*
 * Checks how colour text becomes a 32-bit ARGB number, how such a number becomes CSS, and how a
 * whole promotional answer is read. The configuration cases spread a fixed answer and override
 * only `activityPaths`, so the other values they expect come from that answer.
 */
import { describe, expect, it } from 'vitest';

import { GamificationType } from '../catalogue/enums';

import { argbToCss, parseColor, parseGamificationConfig } from './gamification-config';
import { FIXED_BANNER_ANSWER, FIXED_ICON_ANSWER } from './gamification-responder';

describe('parseColor', () => {
  // Alpha is last in the text but the top byte of the number: "2773FF80" gives 0x802773ff, and
  // "#1234" doubles to 11 22 33 44, then 44 moves to the front.
  it.each([
    ['#FFF', 0xffffffff],
    ['#2773FF', 0xff2773ff],
    ['2773FF80', 0x802773ff],
    ['#1234', 0x44112233],
    ['abc', 0xffaabbcc],
    ['#00000000', 0x00000000],
    // Every "#" goes, wherever it is.
    ['#27#73#FF', 0xff2773ff],
  ])('%s reads as ARGB %s', (text, argb) => {
    expect(parseColor(text)).toBe(argb);
  });

  // "-FFFFF" has six characters and "0xFFFFFF" eight, both accepted lengths, so only the digit
  // check rejects them; "#" leaves an empty text, which that check also refuses.
  it.each([
    ['five digits', '#FFFFF'],
    ['no digits', '#'],
    ['seven digits', '2773FF8'],
    ['a letter past F', '#GG0000'],
    ['hex followed by junk (parseInt would read the prefix)', '12FF00zz'],
    ['a sign', '-FFFFF'],
    ['a space', 'FF FFFF'],
    ['a 0x prefix', '0xFFFFFF'],
  ])('fails on %s', (_name, text) => {
    expect(() => parseColor(text)).toThrow();
  });
});

describe('argbToCss', () => {
  // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502; full alpha prints as 1, not 1.000.
  it.each([
    [0xff2773ff, 'rgba(39, 115, 255, 1)'],
    [0x802773ff, 'rgba(39, 115, 255, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('parseGamificationConfig', () => {
  it('reads a banner: its colours as ARGB, its sizes as numbers, no icon', () => {
    const config = parseGamificationConfig({ ...FIXED_BANNER_ANSWER, activityPaths: ['/a'] });
    expect(config.type).toBe(GamificationType.banner);
    expect(config.icon).toBeUndefined();
    expect(config.activityPaths).toEqual(['/a']);
    // Only the members listed here are compared; the banner's other fields are not pinned.
    expect(config.banner).toMatchObject({
      title: 'Title',
      titleColor: 0xff2773ff,
      buttonColor: 0xff00c64f,
      titleSize: 18,
      textSize: 14,
    });
  });

  it('reads an icon, and every route as text', () => {
    const config = parseGamificationConfig({
      ...FIXED_ICON_ANSWER,
      activityPaths: ['/x', 7, true],
    });
    expect(config.type).toBe(GamificationType.icon);
    expect(config.banner).toBeUndefined();
    expect(config.icon).toMatchObject({ location: 'left', themeColor: 0xff2773ff });
    expect(config.activityPaths).toEqual(['/x', '7', 'true']);
  });

  it.each<[string, unknown, string]>([
    ['null', null, 'null'],
    ['a fraction', 1.5, '1.5'],
    ['an object', { route: '/x' }, '{"route":"/x"}'],
    ['a list', ['/x', 2], '["/x",2]'],
  ])(
    'converts an "activityPaths" element that is %s to text, keeping the rest',
    (_, element, text) => {
      // The odd element sits between two routes, so the result shows that order and both
      // neighbours survive.
      const config = parseGamificationConfig({
        ...FIXED_BANNER_ANSWER,
        activityPaths: ['/a', element, '/b'],
      });
      expect(config.activityPaths).toEqual(['/a', text, '/b']);
    },
  );
});
