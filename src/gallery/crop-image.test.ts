/*
 * Checks the crop arithmetic separately from the drawing and encoding, with no real picture or
 * canvas. Hand-worked rectangles pin the arithmetic first, then a sweep over awkward sizes asserts
 * rules instead of exact results. The drawing tests hand cropImage a fake canvas whose mocks
 * record what was drawn and which encoder was called. The last group uses fake timers to reach the
 * time limit without waiting for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { CanvasContext2D, DrawingCanvas } from '../platform/canvas';
import { TimedOut } from '../platform/time-limit';

import { cropImage, naturalCropRect, type ImageGeometry, type Rect } from './crop-image';

const image = (overrides: Partial<ImageGeometry> = {}): ImageGeometry => ({
  naturalWidth: 3000,
  naturalHeight: 2000,
  width: 600,
  height: 400,
  ...overrides,
});

const rect = (x: number, y: number, width: number, height: number): Rect => ({
  x,
  y,
  width,
  height,
});

describe('naturalCropRect', () => {
  // Columns are the name, the crop in displayed pixels, the picture, the aspect and the expected
  // natural rectangle. In the last row the scale is 2, so the crop spans -100 to 500 across and 0
  // to 1200 down. Clamping leaves 500 × 1200, the aspect needs a height of 500 / 0.5 = 1000, and
  // centring on 600 puts the top at 100.
  it.each<[string, Rect, ImageGeometry, number | undefined, Rect]>([
    [
      'scales by natural / displayed size',
      rect(60, 40, 90, 160),
      image(),
      9 / 16,
      rect(300, 200, 450, 800),
    ],
    [
      'rounds to whole pixels',
      rect(10.3, 20.7, 50.2, 30.1),
      image({ width: 300, height: 200 }),
      undefined,
      rect(103, 207, 502, 301),
    ],
    [
      'clamps a crop reaching past the right and bottom edges',
      rect(500, 300, 200, 200),
      image(),
      undefined,
      rect(2500, 1500, 500, 500),
    ],
    [
      'clamps a crop starting before the picture',
      rect(-20, -10, 120, 60),
      image(),
      undefined,
      rect(0, 0, 500, 250),
    ],
    [
      'keeps the aspect ratio of a clamped crop, centred in what is left',
      rect(-50, 0, 300, 600),
      image({ naturalWidth: 1000, naturalHeight: 2000, width: 500, height: 1000 }),
      0.5,
      rect(0, 100, 500, 1000),
    ],
  ])('%s', (_, crop, geometry, aspect, expected) => {
    expect(naturalCropRect(crop, geometry, aspect)).toEqual(expected);
  });

  // Awkward displayed sizes (a phone's crop view) and display aspect ratios.
  const geometries = [
    image({ naturalWidth: 1080, naturalHeight: 1920, width: 337, height: 599 }),
    image({ naturalWidth: 1920, naturalHeight: 1080, width: 411.43, height: 231.43 }),
    image({ naturalWidth: 1200, naturalHeight: 1600, width: 393, height: 524 }),
  ];
  const aspects = [1080 / 2340, 9 / 16, 412 / 915, 1280 / 800];
  // The third crop ends at 700 across and 600 down, beyond all three displayed sizes, and the last
  // one starts at -5, so the sweep clamps on both sides.
  const crops = [
    rect(0, 0, 100, 170),
    rect(33.3, 12.7, 140.1, 250.9),
    rect(200, 100, 500, 500),
    rect(-5, -5, 40, 90),
  ];

  it('stays inside the picture, in whole pixels, with the display aspect ratio to within a pixel', () => {
    for (const geometry of geometries) {
      for (const aspect of aspects) {
        for (const crop of crops) {
          const out = naturalCropRect(crop, geometry, aspect);
          const context = JSON.stringify({ geometry, aspect, crop, out });
          for (const value of [out.x, out.y, out.width, out.height])
            expect(Number.isInteger(value), context).toBe(true);
          expect(out.x >= 0 && out.y >= 0, context).toBe(true);
          expect(out.width >= 1 && out.height >= 1, context).toBe(true);
          expect(out.x + out.width <= geometry.naturalWidth, context).toBe(true);
          expect(out.y + out.height <= geometry.naturalHeight, context).toBe(true);
          // Rounding moves a side by at most half a pixel. When the height is the rounded side,
          // that error is multiplied by the aspect, so at 1280 / 800 the width can be off by 0.8,
          // which the bound of 1.6 allows.
          expect(Math.abs(out.width - out.height * aspect), context).toBeLessThanOrEqual(
            Math.max(1, aspect),
          );
        }
      }
    }
  });

  it('fails for a picture that is not laid out yet', () => {
    expect(() => naturalCropRect(rect(0, 0, 10, 10), image({ width: 0 }))).toThrow('no size');
  });
});

describe('cropImage', () => {
  function fakeCanvas(
    encode: 'toBlob' | 'convertToBlob' | 'none',
    blob: Blob | null = new Blob([Uint8Array.of(0xff, 0xd8, 0xff)]),
  ) {
    const context: CanvasContext2D = { imageSmoothingEnabled: true, drawImage: vi.fn() };
    // 300 × 150 is the default size of an HTML canvas, so the size assertion fails unless
    // cropImage sets both sides itself.
    const canvas: DrawingCanvas = { width: 300, height: 150, getContext: vi.fn(() => context) };
    if (encode === 'toBlob') canvas.toBlob = vi.fn((callback) => callback(blob));
    if (encode === 'convertToBlob') canvas.convertToBlob = vi.fn(() => Promise.resolve(blob!));
    return { canvas, context };
  }
  const source = {} as CanvasImageSource;

  it.each(['toBlob', 'convertToBlob'] as const)(
    'draws the rectangle one pixel per pixel and encodes JPEG (%s)',
    async (encode) => {
      const { canvas, context } = fakeCanvas(encode);
      const bytes = await cropImage(source, rect(300, 200, 450, 800), () => canvas, 0.9);
      expect(bytes).toEqual(Uint8Array.of(0xff, 0xd8, 0xff));
      expect([canvas.width, canvas.height]).toEqual([450, 800]);
      expect(context.imageSmoothingEnabled).toBe(false);
      expect(context.drawImage).toHaveBeenCalledWith(source, 300, 200, 450, 800, 0, 0, 450, 800);
      if (encode === 'toBlob')
        expect(canvas.toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 0.9);
      else expect(canvas.convertToBlob).toHaveBeenCalledWith({ type: 'image/jpeg', quality: 0.9 });
    },
  );

  // The second column is the canvas factory itself, which cropImage calls. Because cropImage is
  // async, its throw for a missing context arrives as a rejection too.
  it.each([
    ['the canvas cannot encode', () => fakeCanvas('none').canvas],
    ['the encoder gives nothing', () => fakeCanvas('toBlob', null).canvas],
    ['there is no 2D context', () => ({ ...fakeCanvas('toBlob').canvas, getContext: () => null })],
  ])('fails when %s', async (_, canvas) => {
    await expect(cropImage(source, rect(0, 0, 10, 10), canvas)).rejects.toThrow();
  });

  describe('an encode that never finishes', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it.each(['toBlob', 'convertToBlob'] as const)(
      'fails the crop after 10 s (%s)',
      async (encode) => {
        vi.useFakeTimers();
        const { canvas } = fakeCanvas(encode);
        // The logical assignment replaces only the encoder that fakeCanvas installed, so the
        // canvas still offers a single one. Neither replacement ever answers.
        canvas.toBlob &&= vi.fn();
        canvas.convertToBlob &&= vi.fn(() => new Promise<Blob>(() => {}));
        // Turns the rejection into a value at once, so it cannot surface as unhandled while the
        // clock is being advanced.
        const outcome = cropImage(source, rect(0, 0, 10, 10), () => canvas).catch(
          (error: unknown) => error,
        );
        await vi.advanceTimersByTimeAsync(9_999);
        let settled = false;
        void outcome.then(() => (settled = true));
        // Gives the callback above a microtask turn; without it, settled would still be false even
        // if the crop had already failed.
        await Promise.resolve();
        expect(settled).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(await outcome).toBeInstanceOf(TimedOut);
      },
    );
  });
});
