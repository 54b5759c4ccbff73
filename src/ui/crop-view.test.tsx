/*
 * Renders CropView with parts of the browser replaced and checks what it shows, when it reports
 * readiness and what it hands to the cropper. The outer beforeEach supplies object URLs and a
 * ResizeObserver with a fixed box; show renders the component with mock callbacks, and decode
 * gives the image a natural size and fires its load event. Before that event there is no selection
 * and crop() rejects, so tests of the rectangle call show, then decode. The readiness tests can
 * also hold back the image's own decode promise.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CropView, type CropViewController, type ImageCropper } from './crop-view';

describe('CropView', () => {
  const BOX = { width: 334, height: 534 };
  let created: string[];
  let revoked: string[];

  beforeEach(() => {
    created = [];
    revoked = [];
    let next = 0;
    URL.createObjectURL = vi.fn(() => {
      next += 1;
      created.push(`blob:picture-${next}`);
      return `blob:picture-${next}`;
    });
    URL.revokeObjectURL = vi.fn((url: string) => {
      revoked.push(url);
    });
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly callback: ResizeObserverCallback) {}
        /**
         * Reports the box inside the observe call itself, so the tests need not wait for the
         * picture's fitted size. The entry carries only contentRect.
         */
        observe() {
          this.callback(
            [{ contentRect: BOX } as unknown as ResizeObserverEntry],
            this as unknown as ResizeObserver,
          );
        }
        disconnect() {}
      },
    );
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  function show(props: { aspect?: number; bytes?: Uint8Array; cropper?: ImageCropper } = {}) {
    const controller = createRef<CropViewController>();
    // The default cropper answers with the single byte 9, which a test can recognise in the result
    // of crop().
    const cropper = vi.fn<ImageCropper>(props.cropper ?? (() => Promise.resolve(Uint8Array.of(9))));
    const onReadyChange = vi.fn<(ready: boolean) => void>();
    const onFailed = vi.fn<(error: Error) => void>();
    const element = (aspect: number, bytes: Uint8Array) => (
      <CropView
        ref={controller}
        bytes={bytes}
        aspect={aspect}
        cropper={cropper}
        handleIconColor="#000000"
        alt="Images (1)"
        onReadyChange={onReadyChange}
        onFailed={onFailed}
      />
    );
    const bytes = props.bytes ?? Uint8Array.of(1, 2, 3);
    const view = render(element(props.aspect ?? 0.5, bytes));
    return {
      controller,
      cropper,
      onReadyChange,
      onFailed,
      // Called with an aspect alone, it passes the same byte array again, so only the aspect
      // changes; a new array stands for a new picture.
      rerender: (aspect: number, nextBytes = bytes) => view.rerender(element(aspect, nextBytes)),
      unmount: view.unmount,
    };
  }

  // The natural size is defined on the element before the load event, so that it is there for
  // whatever handles that event.
  function decode(natural = { width: 2560, height: 1600 }) {
    const image = screen.getByAltText('Images (1)') as HTMLImageElement;
    Object.defineProperty(image, 'naturalWidth', { value: natural.width, configurable: true });
    Object.defineProperty(image, 'naturalHeight', { value: natural.height, configurable: true });
    fireEvent.load(image);
    return image;
  }

  const selection = () => document.querySelector<HTMLElement>('.ReactCrop__crop-selection');

  it('shows nothing while the picture decodes, and cannot crop yet', async () => {
    const { controller, cropper } = show();
    expect(screen.getByAltText('Images (1)')).toHaveStyle({ visibility: 'hidden' });
    expect(selection()).toBeNull();
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
    await expect(controller.current!.crop()).rejects.toThrow('not shown yet');
    expect(cropper).not.toHaveBeenCalled();
  });

  it('fits the decoded picture and starts from the largest centred rectangle', () => {
    show({ aspect: 0.5 });
    const image = decode();
    // The width is the limit, as 334 / 2560 is smaller than 534 / 1600, so the height is 334 / 1.6
    // = 208.75.
    expect(image).toHaveStyle({ visibility: 'visible', width: '334px', height: '208.75px' });
    expect(selection()).toHaveStyle({
      left: '34.375%',
      top: '0%',
      width: '31.25%',
      height: '100%',
    });
  });

  it('shows the bottom-right handle only', () => {
    show();
    decode();
    const handles = [...document.querySelectorAll<HTMLElement>('.ReactCrop__drag-handle')];
    expect(handles).toHaveLength(8);
    // All eight handles stay in the document, so only the computed style tells which can be seen.
    const visible = handles.filter((handle) => getComputedStyle(handle).display !== 'none');
    expect(visible.map((handle) => handle.dataset.ord)).toEqual(['se']);
  });

  it('crops the rectangle on screen, in the displayed pixels the image element reports', async () => {
    const { controller, cropper } = show({ aspect: 0.5 });
    const image = decode();
    await expect(controller.current!.crop()).resolves.toEqual(Uint8Array.of(9));
    expect(cropper).toHaveBeenCalledTimes(1);
    const [element, rect, aspect] = cropper.mock.calls[0]!;
    expect(element).toBe(image);
    expect(aspect).toBe(0.5);
    // The percentages apply to the whole-pixel size: x is 0.34375 × 334 = 114.8125, the width is
    // 0.3125 × 334 = 104.375, and the full height is 209, not the styled 208.75.
    expect(rect.x).toBeCloseTo(0.34375 * image.width, 9);
    expect(rect.y).toBe(0);
    expect(rect.width).toBeCloseTo(0.3125 * image.width, 9);
    expect(image.width).toBe(334);
    // The element reports whole pixels; the cropper scales by the same numbers.
    expect(rect.height).toBe(image.height);
    expect(image.height).toBe(209);
  });

  it('passes a failing crop on to the caller', async () => {
    const { controller } = show({ cropper: () => Promise.reject(new Error('no canvas')) });
    decode();
    await expect(controller.current!.crop()).rejects.toThrow('no canvas');
  });

  it('starts again from the centred rectangle when the display turns', () => {
    const { rerender } = show({ aspect: 0.5 });
    decode();
    rerender(2);
    expect(selection()).toHaveStyle({ left: '0%', width: '100%' });
    // The picture's aspect of 1.6 is now less than the asked 2, so the rectangle takes the full
    // width and 1.6 / 2 = 80% of the height.
    expect(Number.parseFloat(selection()!.style.height)).toBeCloseTo(80, 9);
  });

  it('revokes the picture address when the bytes change and when it goes', () => {
    const { rerender, unmount } = show();
    const first = created.at(-1)!;
    act(() => rerender(0.5, Uint8Array.of(4, 5, 6)));
    expect(revoked).toContain(first);
    const second = created.at(-1)!;
    expect(second).not.toBe(first);
    expect(screen.getByAltText('Images (1)')).toHaveAttribute('src', second);
    unmount();
    expect(revoked).toContain(second);
  });

  describe('readiness', () => {
    // heldDecoding sets its property on the shared prototype; left there, it would hold back the
    // pictures of later tests that expect readiness right after the load event.
    afterEach(() => {
      delete (HTMLImageElement.prototype as { decode?: unknown }).decode;
    });

    /** A browser whose pictures decode only when the test says so. */
    function heldDecoding() {
      // Each decode() call on an image adds its settling functions here, in call order, so
      // decoding[0] exists only once the component has asked for a decode.
      const pending: { resolve: () => void; reject: (error: unknown) => void }[] = [];
      Object.defineProperty(HTMLImageElement.prototype, 'decode', {
        configurable: true,
        value: () => new Promise<void>((resolve, reject) => pending.push({ resolve, reject })),
      });
      return pending;
    }

    it('is ready only once the loaded picture has decoded, and can crop then', async () => {
      const decoding = heldDecoding();
      const { controller, onReadyChange } = show();
      decode();
      expect(onReadyChange.mock.calls.flat()).toEqual([false]);
      await expect(controller.current!.crop()).rejects.toThrow('not shown yet');
      // The async act lets the promise's continuations, and the state updates they cause, finish
      // before the next assertion.
      await act(async () => decoding[0]!.resolve());
      expect(onReadyChange.mock.calls.flat()).toEqual([false, true]);
      await expect(controller.current!.crop()).resolves.toEqual(Uint8Array.of(9));
    });

    it('is not ready while new bytes decode', () => {
      const { onReadyChange, rerender } = show();
      decode();
      act(() => rerender(0.5, Uint8Array.of(4, 5, 6)));
      // No decode is held here, so the load event alone gives true; the new bytes take it back to
      // false before their own load event.
      expect(onReadyChange.mock.calls.flat()).toEqual([false, true, false]);
    });

    it.each([
      ['the picture cannot be loaded', () => fireEvent.error(screen.getByAltText('Images (1)'))],
      [
        'its decode fails',
        async () => {
          const decoding = heldDecoding();
          decode();
          await act(async () => decoding[0]!.reject(new DOMException('bad', 'EncodingError')));
        },
      ],
    ])('tells when %s, and never becomes ready', async (_, fail) => {
      const { onReadyChange, onFailed } = show();
      await fail();
      expect(onFailed).toHaveBeenCalledTimes(1);
      expect(onReadyChange.mock.calls.flat()).toEqual([false]);
    });
  });
});
