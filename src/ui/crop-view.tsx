import 'react-image-crop/dist/ReactCrop.css';

import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type CSSProperties,
  type Ref,
  type RefObject,
} from 'react';
import ReactCrop, { type PercentCrop } from 'react-image-crop';

import type { Size } from '../platform/geometry';
import { FONT_AWESOME_SOLID } from '../catalogue/icon-ref';
import { debugPrint } from '../platform/log';
import { useResizeObserver } from '../platform/resize-observer';
import { displayedRect, largestCentredCrop, shownSize, type DisplayedRect } from './crop-geometry';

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
const HANDLE_RADIUS = 13;
const HANDLE_ICON_SIZE = 20;
/** Font Awesome's vertical double arrow, tilted towards the corner it drags. */
const HANDLE_ICON = '\\f338';
const HANDLE_ROTATION_DEG = -30;
/** The rectangle's smallest side on screen, in logical pixels. */
const MIN_CROP_SIZE = HANDLE_RADIUS * 2;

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
  const [measured, box] = useMeasuredBox();
  const { naturalSize, setNaturalSize, crop, setMoved } = useCropRectangle(bytes, aspect);
  const shown = shownSize(naturalSize, box);

  const ready = crop !== undefined && shown !== undefined;
  const fail = useCropListeners(ready, onReadyChange, onFailed);
  const [image, showPicture] = usePictureElement(bytes, setNaturalSize, fail);
  useCropController(ref, image, { aspect, crop, cropper, shown });

  return (
    <Box data-testid="crop-view" sx={frameSx(handleIconColor)}>
      {/* Inset by the handle's radius so the handle stays whole at the picture's edge. */}
      <Box ref={measured} sx={PICTURE_AREA_SX}>
        <ReactCrop
          crop={shown ? crop : undefined}
          aspect={aspect}
          keepSelection
          // The rectangle can be made small, never so small that it vanishes under the handle.
          minWidth={MIN_CROP_SIZE}
          minHeight={MIN_CROP_SIZE}
          onChange={(_pixels, percent) => setMoved({ aspect, crop: percent })}
        >
          <img
            ref={showPicture}
            alt={alt}
            draggable={false}
            width={Math.round(shown?.width ?? 0)}
            height={Math.round(shown?.height ?? 0)}
            style={pictureStyle(shown)}
          />
        </ReactCrop>
      </Box>
    </Box>
  );
}

/** The rectangle as the user left it, and the aspect it was drawn for. */
interface MovedCrop {
  readonly aspect: number;
  readonly crop: PercentCrop;
}

/** The content box of the element in the returned ref, as it is laid out (undefined before). */
function useMeasuredBox(): [RefObject<HTMLDivElement | null>, Size | undefined] {
  const [box, setBox] = useState<Size | undefined>(undefined);
  const measured = useRef<HTMLDivElement>(null);
  useResizeObserver(measured, (_element, size) => setBox(size));
  return [measured, box];
}

/**
 * The decoded picture's size (undefined while it decodes) and the crop rectangle on it: the one
 * the user left, or the largest centred one.
 */
function useCropRectangle(bytes: Uint8Array, aspect: number) {
  const [naturalSize, setNaturalSize] = useState<Size | undefined>(undefined);
  const [moved, setMoved] = useState<MovedCrop | undefined>(undefined);
  // New bytes are a new picture: undecoded again, and the rectangle was the old picture's.
  const [shownBytes, setShownBytes] = useState(bytes);
  if (shownBytes !== bytes) {
    setShownBytes(bytes);
    setNaturalSize(undefined);
    setMoved(undefined);
  }
  // A new picture or a turned display starts again from the largest centred rectangle.
  const crop =
    naturalSize === undefined
      ? undefined
      : moved?.aspect === aspect
        ? moved.crop
        : largestCentredCrop(aspect, naturalSize);
  return { naturalSize, setNaturalSize, crop, setMoved };
}

/**
 * Tells the screen when the view becomes ready or stops being so, and returns how a picture that
 * cannot be decoded is reported (to the screen, or to the debug log when nobody listens).
 */
function useCropListeners(
  ready: boolean,
  onReadyChange: CropViewProps['onReadyChange'],
  onFailed: CropViewProps['onFailed'],
): (cause: unknown) => void {
  const readyListener = useRef(onReadyChange);
  const failedListener = useRef(onFailed);
  useEffect(() => {
    readyListener.current = onReadyChange;
    failedListener.current = onFailed;
  });
  useEffect(() => {
    readyListener.current?.(ready);
  }, [ready]);
  return useCallback((cause: unknown) => {
    const failure = new Error('The picture to crop could not be decoded', { cause });
    // The screen that listens logs it with the rest of its flow.
    if (failedListener.current) failedListener.current(failure);
    else debugPrint(String(failure));
  }, []);
}

/**
 * The image element that shows `bytes` (while it is mounted) and the ref callback that shows
 * them in it, through an object URL that lives as long as the element shows these bytes; what
 * the element reports for earlier bytes is dropped.
 */
function usePictureElement(
  bytes: Uint8Array,
  onDecoded: (size: Size) => void,
  fail: (cause: unknown) => void,
): [
  RefObject<HTMLImageElement | null>,
  (element: HTMLImageElement | null) => (() => void) | undefined,
] {
  const image = useRef<HTMLImageElement | null>(null);
  const showPicture = useCallback(
    (element: HTMLImageElement | null) => {
      if (!element) return undefined;
      const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
      let current = true;
      const onLoad = () => {
        const size = { width: element.naturalWidth, height: element.naturalHeight };
        const decoded = () => {
          if (current) onDecoded(size);
        };
        // Loaded is not yet decoded: the picture is shown (and can be cropped) once it can be
        // painted at once.
        if (typeof element.decode !== 'function') decoded();
        else
          element.decode().then(decoded, (error: unknown) => {
            if (current) fail(error);
          });
      };
      const onError = () => {
        if (current) fail(undefined);
      };
      element.addEventListener('load', onLoad);
      element.addEventListener('error', onError);
      element.src = url;
      image.current = element;
      return () => {
        current = false;
        element.removeEventListener('load', onLoad);
        element.removeEventListener('error', onError);
        image.current = null;
        URL.revokeObjectURL(url);
      };
    },
    [bytes, onDecoded, fail],
  );
  return [image, showPicture];
}

/** Offers `crop()` to the screen: the rectangle on screen, cut from the picture by `cropper`. */
function useCropController(
  ref: Ref<CropViewController> | undefined,
  image: RefObject<HTMLImageElement | null>,
  {
    aspect,
    crop,
    cropper,
    shown,
  }: {
    aspect: number;
    crop: PercentCrop | undefined;
    cropper: ImageCropper;
    shown: Size | undefined;
  },
): void {
  useImperativeHandle(
    ref,
    () => ({
      crop: () => {
        const element = image.current;
        if (!element || !crop || !shown || !(element.naturalWidth > 0)) {
          return Promise.reject(new Error('The picture to crop is not shown yet'));
        }
        // Read the geometry now: the screen may leave the crop layout as soon as cropping starts.
        return cropper(element, displayedRect(crop, element.width, element.height), aspect);
      },
    }),
    [aspect, crop, cropper, image, shown],
  );
}

/** The white ground, and the one handle (bottom right) drawn as a circle with a tilted arrow. */
function frameSx(handleIconColor: string): SxProps<Theme> {
  return {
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
  };
}

const PICTURE_AREA_SX: SxProps<Theme> = {
  position: 'absolute',
  inset: `${HANDLE_RADIUS}px`,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** The picture at its fitted size, hidden until that size is known. */
function pictureStyle(shown: Size | undefined): CSSProperties {
  return {
    display: 'block',
    width: shown?.width ?? 0,
    height: shown?.height ?? 0,
    maxWidth: 'none',
    maxHeight: 'none',
    visibility: shown ? 'visible' : 'hidden',
  };
}
