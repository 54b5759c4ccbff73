/*
 * Checks the fitting of a picture into a box with a table of sizes, covering either side as the
 * limit, enlargement and fractional results.
 */
import { describe, expect, it } from 'vitest';

import { containedSize } from './geometry';

describe('containedSize', () => {
  // The smaller of the two ratios decides: 2000 by 1000 in 400 by 800 gives 0.2 and 0.8, so 0.2
  // applies and the result is 400 by 200.
  it.each([
    // natural, box, contained
    [
      { width: 1080, height: 2340 },
      { width: 360, height: 780 },
      { width: 360, height: 780 },
    ],
    [
      { width: 2000, height: 1000 },
      { width: 400, height: 800 },
      { width: 400, height: 200 },
    ],
    [
      { width: 1000, height: 2000 },
      { width: 800, height: 400 },
      { width: 200, height: 400 },
    ],
    [
      { width: 1000, height: 2000 },
      { width: 800, height: 300 },
      { width: 150, height: 300 },
    ],
    // Not rounded: the picture keeps its exact shape.
    [
      { width: 2560, height: 1600 },
      { width: 334, height: 534 },
      { width: 334, height: 208.75 },
    ],
    // Smaller than the box: enlarged to fit as well.
    [
      { width: 100, height: 100 },
      { width: 300, height: 600 },
      { width: 300, height: 300 },
    ],
    [
      { width: 100, height: 50 },
      { width: 400, height: 400 },
      { width: 400, height: 200 },
    ],
  ])('%o in %o is %o', (natural, box, expected) => {
    // Compared without tolerance, so rounding the height of 208.75 would fail.
    expect(containedSize(natural, box)).toEqual(expected);
  });
});
