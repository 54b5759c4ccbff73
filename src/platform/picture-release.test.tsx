import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { releasePictureOnUnmount } from './picture-release';

/** Whether each image was in the page when its source was taken away, in order. */
function watchSourceRemovals(): boolean[] {
  const connected: boolean[] = [];
  const remove = Element.prototype.removeAttribute;
  vi.spyOn(Element.prototype, 'removeAttribute').mockImplementation(function (
    this: Element,
    name: string,
  ) {
    if (this instanceof HTMLImageElement && name === 'src') connected.push(this.isConnected);
    remove.call(this, name);
  });
  return connected;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('an image that leaves the page', () => {
  it('lets go of its picture while it is still in the page, never after it has left', async () => {
    // Taken from an image already out of every document, the source would tie the image (and the
    // page it was part of) to the document in Chromium.
    const connected = watchSourceRemovals();
    const { unmount } = render(
      <section>
        <img ref={releasePictureOnUnmount} src="blob:picture-1" alt="car" />
      </section>,
    );
    const image = document.querySelector('img')!;
    unmount();
    await Promise.resolve();
    expect(image).not.toHaveAttribute('src');
    expect(connected).toEqual([true]);
  });
});
