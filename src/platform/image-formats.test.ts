// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  detectImageFormats,
  IMAGE_FORMAT_PROBES,
  resetImageFormatsForTests,
  supportedImageFormats,
} from './image-formats';

/** Makes the test page's images decode only the probes of `formats`; counts the decodes. */
function decoding(formats: readonly string[]) {
  let decodes = 0;
  // The test page decodes no pictures at all.
  Object.defineProperty(HTMLImageElement.prototype, 'decode', {
    configurable: true,
    // A regular function, not an arrow, so `this` is the probe image and its src tells which
    // format is being tried.
    value(this: HTMLImageElement) {
      decodes++;
      const format = Object.entries(IMAGE_FORMAT_PROBES).find(([, uri]) => uri === this.src)?.[0];
      return format && formats.includes(format) ? Promise.resolve() : Promise.reject(new Error());
    },
  });
  // A probe counts only if it decodes and its width is above 0, so the width is faked for every
  // image and decode alone settles the answer.
  vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(1);
  return { decodes: () => decodes };
}

afterEach(() => {
  // The answer is held at module level and would otherwise carry over into the next case.
  resetImageFormatsForTests();
  delete (HTMLImageElement.prototype as { decode?: unknown }).decode;
  delete (window as { zentrovaLaunch?: unknown }).zentrovaLaunch;
});

describe('image formats', () => {
  it.each([
    [
      ['avif', 'webp'],
      ['avif', 'webp', 'jpeg'],
    ],
    [['webp'], ['webp', 'jpeg']],
    [[], ['jpeg']],
  ])('decoding %o answers %o, once per page', async (decodable, expected) => {
    const probes = decoding(decodable);
    // Answers JPEG alone but already starts both probes; the detection below joins that same run.
    expect(supportedImageFormats()).toEqual(['jpeg']);
    expect(await detectImageFormats()).toEqual(expected);
    expect(supportedImageFormats()).toEqual(expected);
    await detectImageFormats();
    // One decode each for AVIF and WebP, although four calls asked.
    expect(probes.decodes()).toBe(2);
  });

  it("takes the page's start-up answer without decoding anything", async () => {
    const probes = decoding(['avif', 'webp']);
    // Set before the first call, since an answer once detected is kept and the window is not read
    // again.
    (window as { zentrovaLaunch?: unknown }).zentrovaLaunch = { imageFormats: ['webp', 'jpeg'] };
    expect(supportedImageFormats()).toEqual(['webp', 'jpeg']);
    expect(await detectImageFormats()).toEqual(['webp', 'jpeg']);
    expect(probes.decodes()).toBe(0);
  });
});
