/*
 * Runs the crop screen against a real WallpaperCubit and an in-memory directory, from the picture
 * arriving to the JPEG being written. The browser's object URLs, resize observer, screen size,
 * canvas context and encoder are replaced before each test, so sizes are fixed and every draw is
 * recorded. A test first awaits cropping() to get the screen shown, then calls decode() if it
 * needs a usable picture, and judges the outcome by the cubit's state, the recorded draws and the
 * directory.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { appTheme } from '../catalogue/themes';
import { resetDiagnostics, setDebugPrint } from '../platform/log';
import { useHolderState } from '../platform/state';
import { emptyFrameSlots, ServicesProvider } from '../services/services';
import { galleryActivity } from '../test-support/builders';
import { testServices } from '../test-support/services';
import { MemoryDirectory } from '../test-support/temporary-directory';

import { CropScreen } from './crop-screen';
import {
  WallpaperBusy,
  WallpaperCropping,
  WallpaperCubit,
  WallpaperFailed,
  WallpaperFileReady,
} from './wallpaper-cubit';

const PICTURE = galleryActivity({ pictures: 1 }).gallery.pictures[0]!;
const ENCODED = Uint8Array.of(0xff, 0xd8, 0xff, 0xd9);
/** The size the crop view's picture area reports: a 360 × 780 phone's, less bars and bands. */
const BOX = { width: 334, height: 534 };

/** Draws the crop screen while the holder crops, as the viewer does, and a stand-in otherwise. */
function Host({ wallpaper, showBanner }: { wallpaper: WallpaperCubit; showBanner: boolean }) {
  const state = useHolderState(wallpaper);
  // The screen unmounts as soon as the state is no longer WallpaperCropping, so the text "Pager"
  // tells a test that cropping mode has ended.
  return state instanceof WallpaperCropping ? (
    <CropScreen
      activity={galleryActivity({ showBanner })}
      title={state.picture.title}
      bytes={state.bytes}
      wallpaper={wallpaper}
    />
  ) : (
    <p>Pager</p>
  );
}

async function cropping(options: { showBanner?: boolean } = {}) {
  const directory = new MemoryDirectory();
  const wallpaper = new WallpaperCubit(directory);
  const services = testServices({
    frameSlots: { ...emptyFrameSlots, banner: () => <div>Banner</div> },
  });
  render(
    <ThemeProvider theme={appTheme()}>
      <ServicesProvider services={services}>
        <Host wallpaper={wallpaper} showBanner={options.showBanner ?? true} />
      </ServicesProvider>
    </ThemeProvider>,
  );
  // Awaited inside act so that the state change is rendered before the caller looks for the crop
  // screen. The loader resolves at once with ENCODED, so nothing is fetched.
  await act(() =>
    wallpaper.prepare(PICTURE, { url: (path) => path, load: () => Promise.resolve(ENCODED) }),
  );
  return { wallpaper, directory };
}

/** The crop view's picture finishes decoding: a 2560 × 1600 tablet picture. */
function decode() {
  const image = screen.getByAltText('Images (1)');
  // An image element's natural size has no setter, so own properties shadow it. They must be in
  // place before the load event: naturalCropRect throws while either is 0.
  Object.defineProperty(image, 'naturalWidth', { value: 2560 });
  Object.defineProperty(image, 'naturalHeight', { value: 1600 });
  fireEvent.load(image);
}

const cropButton = () => screen.getByRole('button', { name: 'Crop and set as wallpaper' });

let drawn: number[][];
let canvasSizes: { width: number; height: number }[];

beforeEach(() => {
  setDebugPrint(() => {});
  URL.createObjectURL = vi.fn(() => 'blob:picture');
  URL.revokeObjectURL = vi.fn();
  // The display's aspect is 400 / 800 = 0.5 while BOX's is about 0.63, so a crop shaped by the
  // view instead of the display would fail the size checks.
  vi.spyOn(window.screen, 'width', 'get').mockReturnValue(400);
  vi.spyOn(window.screen, 'height', 'get').mockReturnValue(800);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: ResizeObserverCallback) {}
      observe() {
        // Reports the size synchronously inside observe(), so the view is measured without any
        // real layout.
        this.callback(
          [{ contentRect: BOX } as unknown as ResizeObserverEntry],
          this as unknown as ResizeObserver,
        );
      }
      disconnect() {}
    },
  );
  drawn = [];
  canvasSizes = [];
  // A function rather than an arrow, because it needs the canvas as `this`. cropImage sets the
  // size before asking for the context, so the size recorded here is the output's.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    canvasSizes.push({ width: this.width, height: this.height });
    return {
      imageSmoothingEnabled: true,
      drawImage: (_image: unknown, ...args: number[]) => drawn.push(args),
    } as never;
  });
  // These bytes differ from ENCODED, so finding them in the directory proves that the encoder's
  // output was written and not the original picture.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((callback) =>
    callback(new Blob([Uint8Array.of(0xff, 0xd8, 7, 0xff, 0xd9)], { type: 'image/jpeg' })),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  resetDiagnostics();
});

describe('CropScreen', () => {
  it('shows the picture title, the crop button and the close button', async () => {
    await cropping();
    expect(screen.getByRole('heading', { name: 'Images (1)' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Close' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Crop and set as wallpaper' })).toBeInTheDocument();
  });

  it('the close button goes back to the pager', async () => {
    const user = userEvent.setup();
    const { wallpaper, directory } = await cropping();
    const cancel = vi.spyOn(wallpaper, 'cancel');
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Pager')).toBeInTheDocument();
    expect(directory.files.size).toBe(0);
  });

  it('the crop button crops at the natural resolution, with the display aspect, and writes it', async () => {
    const user = userEvent.setup();
    const { wallpaper, directory } = await cropping();
    const crop = vi.spyOn(wallpaper, 'crop');
    decode();
    // Real timers run here, so this also waits out the 300 ms during which the button ignores
    // taps.
    await waitFor(() => expect(cropButton()).toBeEnabled());
    await user.click(cropButton());
    expect(crop).toHaveBeenCalledWith(expect.objectContaining({ crop: expect.any(Function) }));
    // The crop layout gives way to the busy pager at once; the crop still completes.
    expect(screen.getByText('Pager')).toBeInTheDocument();
    await waitFor(() => expect(wallpaper.state).toBeInstanceOf(WallpaperFileReady));

    // A 400 × 800 display: the largest 1 : 2 rectangle centred in 2560 × 1600, pixel for pixel.
    expect(drawn).toEqual([[880, 0, 800, 1600, 0, 0, 800, 1600]]);
    // At full height the crop is 1600 × 0.5 = 800 wide, leaving (2560 − 800) / 2 = 880 on each
    // side, the x drawn above.
    expect(canvasSizes).toEqual([{ width: 800, height: 1600 }]);
    expect(directory.files.get('cropped_image.jpg')).toEqual(
      Uint8Array.of(0xff, 0xd8, 7, 0xff, 0xd9),
    );
  });

  describe('the crop button', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    // Columns: case name, whether the picture decodes, milliseconds elapsed, expected enabled. The
    // first row waits well past 300 ms, so only the missing picture can hold the button back; the
    // other two sit on either side of the limit.
    it.each<[string, boolean, number, boolean]>([
      ['the picture has not decoded yet', false, 1000, false],
      ['a second tap of a double tap could still come', true, 299, false],
      ['the picture shows and the double tap is over', true, 300, true],
    ])('when %s, is enabled: %s', async (_, decoded, elapsedMs, enabled) => {
      // Must come before cropping(): the screen starts its 300 ms timer on mount, and a real timer
      // would not move with advanceTimersByTime.
      vi.useFakeTimers();
      const { wallpaper } = await cropping();
      const crop = vi.spyOn(wallpaper, 'crop');
      if (decoded) decode();
      act(() => {
        vi.advanceTimersByTime(elapsedMs);
      });
      expect(cropButton()).toHaveProperty('disabled', !enabled);
      fireEvent.click(cropButton());
      expect(crop).toHaveBeenCalledTimes(enabled ? 1 : 0);
      expect(wallpaper.state).toBeInstanceOf(enabled ? WallpaperBusy : WallpaperCropping);
    });

    it('a picture that cannot be decoded ends the attempt with the general message', async () => {
      const { wallpaper, directory } = await cropping();
      fireEvent.error(screen.getByAltText('Images (1)'));
      expect(wallpaper.state).toEqual(
        new WallpaperFailed('An error has occurred while trying to set wallpaper.'),
      );
      expect(directory.files.size).toBe(0);
    });
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with the banner setting %s, shows %i banner', async (showBanner, count) => {
    await cropping({ showBanner });
    // The query form returns an empty list when nothing matches, where getAllByText would throw on
    // the row expecting 0.
    expect(screen.queryAllByText('Banner')).toHaveLength(count);
  });
});
