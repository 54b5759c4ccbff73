import { describe, expect, it } from 'vitest';

import { displayAspectRatio, type DisplayMetrics } from './display';

describe('displayAspectRatio', () => {
  const metrics = (overrides: Partial<DisplayMetrics>): DisplayMetrics => ({
    screenWidth: 412,
    screenHeight: 915,
    orientation: 'portrait-primary',
    viewportWidth: 412,
    viewportHeight: 800,
    ...overrides,
  });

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
