import {
  createContext,
  useContext,
  useEffect,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';

import { containedSize, type Size } from '../platform/geometry';
import { releasePictureOnUnmount } from '../platform/picture-release';
import { MAX_SCALE_OVER_COVERING, maxScale } from './zoom-math';

/** The element Swiper's zoom scales and pans; it holds one picture. */
export const ZOOM_CONTAINER_CLASS = 'swiper-zoom-container';

/** The size of the pager's pages, which its pictures are fitted into (0 × 0 until measured). */
export const PageSizeContext = createContext<Size>({ width: 0, height: 0 });

/**
 * A page's turn to load its picture: the current page's goes first, and its neighbours' wait
 * until it has arrived (or failed), so that they do not share the network with it. Outside a
 * pager a picture loads at once.
 */
export interface PageLoadTurn {
  readonly page: number;
  /** The page is the one shown. */
  readonly current: boolean;
  /** The page's picture may be fetched. */
  readonly mayLoad: boolean;
  /** Told, for the current page, that its picture has arrived or failed. */
  readonly onSettled: (page: number) => void;
}

export const PageLoadTurnContext = createContext<PageLoadTurn>({
  page: 0,
  current: true,
  mayLoad: true,
  onSettled: () => {},
});

export interface ZoomableImageProps {
  readonly src: string;
  readonly alt: string;
  /** Extra style of the image (not its size or transform, which the pager owns). */
  readonly style?: CSSProperties;
  /** Drawn in place of a picture that cannot be loaded or decoded; it does not zoom. */
  readonly error?: () => ReactNode;
}

/** A page's picture: contained in the page at first, zoomable up to twice its covering scale. */
export function ZoomableImage({ src, alt, style, error }: ZoomableImageProps) {
  const viewport = useContext(PageSizeContext);
  const turn = useContext(PageLoadTurnContext);
  const [loaded, setLoaded] = useState<{ src: string; natural: Size } | undefined>(undefined);
  const [failedSrc, setFailedSrc] = useState<string | undefined>(undefined);
  const natural = loaded?.src === src ? loaded.natural : undefined;
  const settled = natural !== undefined || failedSrc === src;
  const { page, current, onSettled } = turn;
  useEffect(() => {
    if (current && settled) onSettled(page);
  }, [page, current, settled, onSettled]);
  if (failedSrc === src) return <>{error?.() ?? null}</>;
  const measured = natural !== undefined && viewport.width > 0 && viewport.height > 0;
  const fitted = measured ? containedSize(natural, viewport) : undefined;
  // Swiper takes each picture's limit from here; until the picture is measured, the same
  // fallback as the pager's.
  const maxRatio = measured ? maxScale(natural, viewport) : MAX_SCALE_OVER_COVERING;
  return (
    <div className={ZOOM_CONTAINER_CLASS} data-swiper-zoom={maxRatio}>
      <img
        ref={releasePictureOnUnmount}
        // A neighbour waits for its turn (see PageLoadTurn): no address, no request.
        src={turn.mayLoad ? src : undefined}
        alt={alt}
        draggable={false}
        decoding="async"
        onLoad={(event) => {
          const image = event.currentTarget;
          setLoaded({ src, natural: { width: image.naturalWidth, height: image.naturalHeight } });
        }}
        onError={() => setFailedSrc(src)}
        style={{
          // Sized to the contained picture (not the whole page), so panning stops at its edges.
          // Until its size is known it fills the page, so that a shared-element flight towards
          // it lands on the page rather than on an empty point.
          ...(fitted
            ? { width: fitted.width, height: fitted.height }
            : { width: '100%', height: '100%' }),
          objectFit: 'contain',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          visibility: turn.mayLoad ? undefined : 'hidden',
          ...style,
        }}
      />
    </div>
  );
}
