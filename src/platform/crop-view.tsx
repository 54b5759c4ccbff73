import 'react-image-crop/dist/ReactCrop.css';

import Box from '@mui/material/Box';
import {
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  useSyncExternalStore,
  type Ref,
} from 'react';
import ReactCrop, { type PercentCrop } from 'react-image-crop';

import { FONT_AWESOME_SOLID } from './icons';
import { debugPrint } from './log';

/** A rectangle in the pixels of the picture as it is displayed. */
export interface DisplayedRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Cuts `crop` (displayed pixels of `image`) out of the picture and encodes it. Given by the
 * caller, so that the crop is made at the picture's natural resolution by the app's own code.
 */
export type ImageCropper = (
  image: HTMLImageElement,
  crop: DisplayedRect,
  aspect: number,
) => Promise<Uint8Array>;

/** What the screen around the crop view asks it for. */
export interface CropViewController {
  /** The picture cropped to the rectangle on screen, encoded; rejects while nothing is shown. */
  crop(): Promise<Uint8Array>;
}

export interface CropViewProps {
  /** The encoded picture. */
  readonly bytes: Uint8Array;
  /** Width / height of the crop rectangle; it keeps this ratio while the user resizes it. */
  readonly aspect: number;
  readonly cropper: ImageCropper;
  /** Colour of the icon inside the resize handle. */
  readonly handleIconColor: string;
  readonly alt?: string;
  readonly ref?: Ref<CropViewController>;
  /**
   * Told true once the decoded picture is shown with its rectangle, so that `crop` can succeed,
   * and false while it cannot (a new picture decoding); the screen enables its crop button by it.
   */
  readonly onReadyChange?: (ready: boolean) => void;
  /** The picture cannot be decoded: the view stays empty. */
  readonly onFailed?: (error: Error) => void;
}

/** The resize handle: a white circle of this radius. */
export const HANDLE_RADIUS = 13;
const HANDLE_ICON_SIZE = 20;
/** Font Awesome's vertical double arrow, tilted towards the corner it drags. */
const HANDLE_ICON = '\\f338';
const HANDLE_ROTATION_DEG = -30;
/** The rectangle's smallest side on screen, in logical pixels. */
const MIN_CROP_SIZE = HANDLE_RADIUS * 2;

interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The largest rectangle of `aspect` (width / height) inside a picture of `size`, centred on it, as
 * percentages of the picture.
 */
export function largestCentredCrop(aspect: number, size: Size): PercentCrop {
  const pictureAspect = size.width / size.height;
  // Wider picture than the rectangle: the rectangle takes the full height, and the other way round.
  const width = pictureAspect > aspect ? (aspect / pictureAspect) * 100 : 100;
  const height = pictureAspect > aspect ? 100 : (pictureAspect / aspect) * 100;
  return { unit: '%', x: (100 - width) / 2, y: (100 - height) / 2, width, height };
}

/**
 * The size `natural` is drawn at to fit whole inside `box`. Not rounded: the picture keeps its
 * exact shape on screen, so a rectangle of the aspect on screen has that aspect in the picture's
 * own pixels too.
 */
export function containedSize(natural: Size, box: Size): Size {
  const scale = Math.min(box.width / natural.width, box.height / natural.height);
  return { width: natural.width * scale, height: natural.height * scale };
}

/**
 * A picture, fitted whole into the view on a white ground, with a crop rectangle of a fixed
 * aspect ratio that the user moves and resizes (the picture itself stays put). Only the
 * bottom-right corner has a handle. While the picture decodes the view is empty.
 */
export function CropView({
  bytes,
  aspect,
  cropper,
  handleIconColor,
  alt = '',
  ref,
  onReadyChange,
  onFailed,
}: CropViewProps) {
  const url = useObjectUrl(bytes);
  const [box, setBox] = useState<Size | undefined>(undefined);
  const measured = useElementSize(setBox);
  const [natural, setNatural] = useState<{ url: string; size: Size } | undefined>(undefined);
  const [moved, setMoved] = useState<{ key: string; crop: PercentCrop } | undefined>(undefined);
  const image = useRef<HTMLImageElement | null>(null);

  const naturalSize = natural !== undefined && natural.url === url ? natural.size : undefined;
  const shown =
    naturalSize && box && box.width > 0 && box.height > 0
      ? containedSize(naturalSize, box)
      : undefined;
  // A new picture or a turned display starts again from the largest centred rectangle.
  const key = `${url ?? ''}|${aspect}`;
  const crop =
    naturalSize === undefined
      ? undefined
      : moved?.key === key
        ? moved.crop
        : largestCentredCrop(aspect, naturalSize);

  const ready = crop !== undefined && shown !== undefined;
  const readyListener = useRef(onReadyChange);
  const failedListener = useRef(onFailed);
  useEffect(() => {
    readyListener.current = onReadyChange;
    failedListener.current = onFailed;
  });
  useEffect(() => {
    readyListener.current?.(ready);
  }, [ready]);
  const fail = (cause: unknown) => {
    const failure = new Error('The picture to crop could not be decoded', { cause });
    // The screen that listens logs it with the rest of its flow.
    if (failedListener.current) failedListener.current(failure);
    else debugPrint(String(failure));
  };

  useImperativeHandle(
    ref,
    () => ({
      crop: () => {
        const element = image.current;
        if (!element || !crop || !shown || !(element.naturalWidth > 0)) {
          return Promise.reject(new Error('The picture to crop is not shown yet'));
        }
        // Read the geometry now: the screen may leave the crop layout as soon as cropping starts.
        const width = element.width;
        const height = element.height;
        return cropper(
          element,
          {
            x: (crop.x / 100) * width,
            y: (crop.y / 100) * height,
            width: (crop.width / 100) * width,
            height: (crop.height / 100) * height,
          },
          aspect,
        );
      },
    }),
    [aspect, crop, cropper, shown],
  );

  return (
    <Box
      data-testid="crop-view"
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        bgcolor: '#FFFFFF',
        '& .ReactCrop__drag-bar, & .ReactCrop__drag-handle:not(.ord-se)': { display: 'none' },
        '& .ReactCrop .ReactCrop__drag-handle.ord-se': {
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: HANDLE_RADIUS * 2,
          height: HANDLE_RADIUS * 2,
          borderRadius: '50%',
          border: 'none',
          background: '#FFFFFF',
          transform: `translate(50%, 50%) rotate(${HANDLE_ROTATION_DEG}deg)`,
          '&::after': {
            content: `"${HANDLE_ICON}"`,
            fontFamily: FONT_AWESOME_SOLID,
            fontWeight: 900,
            fontSize: HANDLE_ICON_SIZE,
            lineHeight: 1,
            color: handleIconColor,
          },
        },
      }}
    >
      {/* Inset by the handle's radius so the handle stays whole at the picture's edge. */}
      <Box
        ref={measured}
        sx={{
          position: 'absolute',
          inset: `${HANDLE_RADIUS}px`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {url !== undefined && (
          <ReactCrop
            crop={shown ? crop : undefined}
            aspect={aspect}
            keepSelection
            // The rectangle can be made small, never so small that it vanishes under the handle.
            minWidth={MIN_CROP_SIZE}
            minHeight={MIN_CROP_SIZE}
            onChange={(_pixels, percent) => setMoved({ key, crop: percent })}
          >
            <img
              ref={image}
              src={url}
              alt={alt}
              draggable={false}
              width={Math.round(shown?.width ?? 0)}
              height={Math.round(shown?.height ?? 0)}
              onLoad={(event) => {
                const element = event.currentTarget;
                const { naturalWidth, naturalHeight } = element;
                const decoded = () =>
                  setNatural({ url, size: { width: naturalWidth, height: naturalHeight } });
                // Loaded is not yet decoded: the picture is shown (and can be cropped) once it
                // can be painted at once.
                if (typeof element.decode !== 'function') decoded();
                else
                  element.decode().then(decoded, (error: unknown) => {
                    // A newer picture has taken the element's place: that one reports.
                    if (element.src === url) fail(error);
                  });
              }}
              onError={() => fail(undefined)}
              style={{
                display: 'block',
                width: shown?.width ?? 0,
                height: shown?.height ?? 0,
                maxWidth: 'none',
                maxHeight: 'none',
                visibility: shown ? 'visible' : 'hidden',
              }}
            />
          </ReactCrop>
        )}
      </Box>
    </Box>
  );
}

/** An object URL for `bytes`, revoked when the bytes change or the view goes. */
function useObjectUrl(bytes: Uint8Array): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    const created = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(created);
    return () => {
      URL.revokeObjectURL(created);
      setUrl(undefined);
    };
  }, [bytes]);
  return url;
}

/** A ref callback that reports the element's content size whenever it changes. */
function useElementSize(onSize: (size: Size) => void): (element: HTMLElement | null) => () => void {
  const latest = useRef(onSize);
  useEffect(() => {
    latest.current = onSize;
  });
  return useRef((element: HTMLElement | null) => {
    if (!element) return () => {};
    const report = (width: number, height: number) => latest.current({ width, height });
    if (typeof ResizeObserver === 'undefined') {
      const measure = () => report(element.clientWidth, element.clientHeight);
      measure();
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver((entries) => {
      const rect = entries[entries.length - 1]?.contentRect;
      if (rect) report(rect.width, rect.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }).current;
}

/** What the display aspect ratio is read from. */
export interface DisplayMetrics {
  readonly screenWidth: number;
  readonly screenHeight: number;
  /** "portrait-primary", "landscape-secondary" …, where the browser tells it. */
  readonly orientation: string | undefined;
  readonly viewportWidth: number;
  readonly viewportHeight: number;
}

export function readDisplayMetrics(): DisplayMetrics {
  const screen = typeof window === 'undefined' ? undefined : window.screen;
  return {
    screenWidth: screen?.width ?? 0,
    screenHeight: screen?.height ?? 0,
    orientation: screen?.orientation?.type,
    viewportWidth: typeof window === 'undefined' ? 0 : window.innerWidth,
    viewportHeight: typeof window === 'undefined' ? 0 : window.innerHeight,
  };
}

/**
 * Width / height of the whole display (`screen`, not the browser window: a wallpaper covers the
 * display). Some browsers report the screen in its portrait size however the device is held, so
 * the sides follow the screen's orientation where it is known. Without a screen size, the
 * viewport's.
 */
export function displayAspectRatio(metrics: DisplayMetrics = readDisplayMetrics()): number {
  let width = metrics.screenWidth;
  let height = metrics.screenHeight;
  if (!(width > 0 && height > 0)) {
    width = metrics.viewportWidth;
    height = metrics.viewportHeight;
  }
  if (!(width > 0 && height > 0)) return 1;
  const orientation = metrics.orientation;
  if (orientation?.startsWith('landscape') && width < height) [width, height] = [height, width];
  if (orientation?.startsWith('portrait') && width > height) [width, height] = [height, width];
  return width / height;
}

function subscribeDisplay(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const orientation = window.screen?.orientation;
  window.addEventListener('resize', onChange);
  orientation?.addEventListener?.('change', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    orientation?.removeEventListener?.('change', onChange);
  };
}

/** The display's aspect ratio, redrawing the caller when the device turns. */
export function useDisplayAspectRatio(): number {
  return useSyncExternalStore(
    subscribeDisplay,
    () => displayAspectRatio(),
    () => 9 / 16,
  );
}
