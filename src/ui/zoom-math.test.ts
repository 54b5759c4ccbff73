/*
 * Checks the zoom calculations as pure functions, with plain sizes and numbers and nothing
 * rendered. The groups build on each other as the code does: the covering scale sets the upper
 * limit, the pan limits follow from the scale, and `placeZoom` combines both.
 */
import { describe, expect, it } from 'vitest';

import {
  classifyScale,
  coveringScale,
  doubleTapTarget,
  panLimits,
  placeZoom,
  type ScaleState,
  type ZoomPlacement,
  type ZoomRequest,
} from './zoom-math';

describe('coveringScale', () => {
  // In the second row the 2000 × 1000 picture is contained at 400 × 200, so covering a height of
  // 800 takes 800 / 200 = 4. Small pictures are enlarged to fit as well: 100 × 100 is contained at
  // 300 × 300, which gives 600 / 300 = 2.
  it.each([
    // natural, viewport, covering
    [{ width: 1080, height: 2340 }, { width: 360, height: 780 }, 1],
    [{ width: 2000, height: 1000 }, { width: 400, height: 800 }, 4],
    [{ width: 1000, height: 2000 }, { width: 800, height: 400 }, 4],
    [{ width: 100, height: 100 }, { width: 300, height: 600 }, 2],
    // A picture without a size covers at ×1 rather than at infinity.
    [{ width: 0, height: 0 }, { width: 360, height: 780 }, 1],
  ])('%o in %o covers at ×%d', (natural, viewport, covering) => {
    expect(coveringScale(natural, viewport)).toBeCloseTo(covering);
  });
});

describe('classifyScale', () => {
  // Scales within 0.01 of a named one count as that state, so 0.995 is still initial, while 0.6
  // lies below 0.99 and is zoomed out. What matches no named scale is zoomed in, even 1.5, which
  // is below covering.
  it.each<[number, ScaleState]>([
    [0.6, 'zoomedOut'],
    [0.995, 'initial'],
    [1, 'initial'],
    [2, 'covering'],
    [3, 'originalSize'],
    [3.5, 'zoomedIn'],
    [1.5, 'zoomedIn'],
  ])('scale %d is %s (covering ×2, original ×3)', (scale, state) => {
    expect(classifyScale(scale, 2, 3)).toBe(state);
  });

  it('a picture that already has the page’s shape is initial, not covering, at ×1', () => {
    // Scale 1 matches both states here, and the result depends on initial being tested before
    // covering.
    expect(classifyScale(1, 1)).toBe('initial');
  });
});

describe('doubleTapTarget', () => {
  it.each<[ScaleState, 'covering' | 'initial']>([
    ['initial', 'covering'],
    ['covering', 'initial'],
    ['zoomedIn', 'initial'],
    ['zoomedOut', 'initial'],
    ['originalSize', 'initial'],
  ])('a double tap from %s goes to %s', (from, to) => {
    expect(doubleTapTarget(from)).toBe(to);
  });
});

describe('panLimits', () => {
  it('pans only as far as the enlarged picture reaches past the page', () => {
    const page = { width: 400, height: 800 };
    // At ×4 the picture is 1600 × 800: (1600 − 400) / 2 = 600 to either side, and no room
    // vertically because 800 equals the page's height. At ×1 the height would give (200 − 800) / 2
    // = −300, which is raised to 0.
    expect(panLimits(page, { width: 400, height: 200 }, 4)).toEqual({ width: 600, height: 0 });
    expect(panLimits(page, { width: 400, height: 200 }, 1)).toEqual({ width: 0, height: 0 });
  });
});

describe('placeZoom', () => {
  // A landscape picture on a portrait page: contained at 400 × 200, covering at ×4, at most ×8.
  const request = (overrides: Partial<ZoomRequest>): ZoomRequest => ({
    scale: 2,
    from: { scale: 1, pan: { x: 0, y: 0 } },
    centred: false,
    viewport: { width: 400, height: 800 },
    box: { width: 400, height: 200 },
    natural: { width: 2000, height: 1000 },
    ...overrides,
  });
  const zoomed = (scale: number, x: number, y: number): ZoomPlacement => ({
    kind: 'zoomed',
    scale,
    pan: { x, y },
  });

  // The pan grows with the scale and is then limited. From ×4 to ×6, 200 becomes 200 × 1.5 = 300,
  // within the limit of 1000. From ×4 to ×3, −600 becomes −450, but the limit is (1200 − 400) / 2
  // = 400, so it stops at −400. In the last row 50 becomes 75, yet the picture is only 600 high on
  // a page of 800, so the vertical pan is 0.
  it.each<[string, Partial<ZoomRequest>, ZoomPlacement]>([
    ['below the contained picture', { scale: 0.5 }, { kind: 'contained' }],
    ['within a hair of the contained picture', { scale: 1.005 }, { kind: 'contained' }],
    ['past twice the covering scale', { scale: 20 }, zoomed(8, 0, 0)],
    [
      'centred, wherever it was panned',
      { scale: 4, centred: true, from: { scale: 2, pan: { x: 100, y: 0 } } },
      zoomed(4, 0, 0),
    ],
    [
      'keeping the point at the middle of the page',
      { scale: 6, from: { scale: 4, pan: { x: 200, y: 0 } } },
      zoomed(6, 300, 0),
    ],
    [
      'never past the picture’s edges',
      { scale: 3, from: { scale: 4, pan: { x: -600, y: 0 } } },
      zoomed(3, -400, 0),
    ],
    [
      // The contained picture fills the width: zoomed, it still has no room to move up or down.
      'not along a side that still fits the page',
      { scale: 3, from: { scale: 2, pan: { x: 0, y: 50 } } },
      zoomed(3, 0, 0),
    ],
  ])('%s', (_case, overrides, expected) => {
    expect(placeZoom(request(overrides))).toEqual(expected);
  });
});
