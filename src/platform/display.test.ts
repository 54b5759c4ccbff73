// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';

import { displayAspectRatio, readDisplayMetrics, type DisplayMetrics } from './display';

describe('displayAspectRatio', () => {
  // An upright phone, of which each case changes only what it is about. The spread comes last and
  // copies an explicit undefined too, so a case can take the orientation away.
  const metrics = (overrides: Partial<DisplayMetrics>): DisplayMetrics => ({
    screenWidth: 412,
    screenHeight: 915,
    orientation: 'portrait-primary',
    viewportWidth: 412,
    viewportHeight: 800,
    ...overrides,
  });

  // The sides swap only when they contradict the orientation: 412 by 915 in landscape becomes 915
  // / 412, while 1920 by 1080 stays. The viewport counts only without a screen size, and a zero
  // side there as well gives 1.
  it.each([
    ['a phone held upright', metrics({}), 412 / 915],
    [
      'a screen reported upright while held sideways',
      metrics({ orientation: 'landscape-primary' }),
      915 / 412,
    ],
    [
      'a landscape monitor under a narrow window',
      metrics({ screenWidth: 1920, screenHeight: 1080, orientation: 'landscape-primary' }),
      1920 / 1080,
    ],
    ['no orientation known', metrics({ orientation: undefined }), 412 / 915],
    ['no screen size: the viewport', metrics({ screenWidth: 0, screenHeight: 0 }), 412 / 800],
    ['nothing known', metrics({ screenWidth: 0, screenHeight: 0, viewportWidth: 0 }), 1],
  ])('%s', (_case, given, expected) => {
    expect(displayAspectRatio(given)).toBeCloseTo(expected, 9);
  });
});

describe('readDisplayMetrics', () => {
  const setViewport = (width: number, height: number) => {
    // Changing the value sends no resize event, so a test can move the size and the event apart.
    // The property stays configurable because it is defined again for each new size.
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  };
  const viewport = () => {
    const { viewportWidth, viewportHeight } = readDisplayMetrics();
    return [viewportWidth, viewportHeight];
  };

  it('keeps the viewport size until a resize, and reads the new one in the resize listeners', () => {
    setViewport(360, 780);
    // Drops a size kept by any earlier read, so the next one takes 360 by 780 whatever ran before.
    window.dispatchEvent(new Event('resize'));
    expect(viewport()).toEqual([360, 780]);
    // Not re-read while nothing was resized: a read would lay the page out.
    setViewport(1, 1);
    expect(viewport()).toEqual([360, 780]);
    const seen: number[][] = [];
    const listener = () => seen.push(viewport());
    // Added after the first read has registered the module's own resize listener. That one
    // captures and so clears the kept size first; otherwise this listener would still see 360 by
    // 780.
    window.addEventListener('resize', listener);
    setViewport(780, 360);
    window.dispatchEvent(new Event('resize'));
    window.removeEventListener('resize', listener);
    expect(seen).toEqual([[780, 360]]);
    expect(viewport()).toEqual([780, 360]);
  });
});
