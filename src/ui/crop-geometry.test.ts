/*
 * Checks largestCentredCrop on pictures wider than, taller than and shaped like the rectangle,
 * first against worked percentages, then against the aspect itself.
 */
import { describe, expect, it } from 'vitest';

import { largestCentredCrop } from './crop-geometry';

describe('largestCentredCrop', () => {
  // For aspect 0.5 in 2560 × 1600, the width is 0.5 / 1.6 × 100 = 31.25 and x is (100 − 31.25) / 2
  // = 34.375.
  it.each([
    ['a wide picture, a tall rectangle', 0.5, { width: 2560, height: 1600 }, 34.375, 0, 31.25, 100],
    ['a tall picture, a wide rectangle', 2, { width: 1000, height: 2000 }, 0, 37.5, 100, 25],
    ['the same shape', 1.6, { width: 2560, height: 1600 }, 0, 0, 100, 100],
  ])('%s', (_case, aspect, size, x, y, width, height) => {
    const crop = largestCentredCrop(aspect, size);
    expect(crop).toMatchObject({ unit: '%' });
    expect([crop.x, crop.y, crop.width, crop.height].map((v) => Number(v.toFixed(6)))).toEqual([
      x,
      y,
      width,
      height,
    ]);
    // The rectangle has the asked aspect in the picture's pixels.
    expect(((crop.width / 100) * size.width) / ((crop.height / 100) * size.height)).toBeCloseTo(
      aspect,
      9,
    );
  });
});
