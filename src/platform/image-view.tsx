import {
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';

import { beforeNextFrame } from './frame-batch';
import { acquireObjectUrl, releaseObjectUrl } from './object-urls';
import { releasePictureOnUnmount } from './picture-release';
import { RevealBatchContext, type RevealTicket } from './reveal-batch';
import { readBody, StallWatch } from './time-limit';

/** How much of an image has arrived: `total` is undefined when the size is not known. */
export interface ImageProgress {
  readonly loaded: number;
  readonly total: number | undefined;
}

export type ImageLoader = (
  url: string,
  onProgress: (progress: ImageProgress) => void,
  signal: AbortSignal,
) => Promise<Blob>;

/**
 * Streams an image's bytes, reporting progress; the body's length is the expected total. Bytes
 * that stop coming (none for STALL_LIMIT_MS) fail the load.
 */
export const fetchImage: ImageLoader = async (url, onProgress, signal) => {
  const watch = new StallWatch(`Loading ${url}`, { outer: signal });
  try {
    const response = await watch.guard(fetch(url, { signal: watch.signal }));
    watch.progressed();
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
    const length = Number(response.headers.get('content-length'));
    const encoded = response.headers.get('content-encoding');
    const total = Number.isFinite(length) && length > 0 && !encoded ? length : undefined;
    if (!response.body) return await watch.guard(response.blob());
    const bytes = await readBody(response.body, watch, (loaded) =>
      onProgress({ loaded, total: total !== undefined && loaded <= total ? total : undefined }),
    );
    return new Blob([bytes as BlobPart], {
      type: response.headers.get('content-type') ?? 'image/jpeg',
    });
  } finally {
    watch.stop();
  }
};

export interface ImageViewProps {
  readonly src: string;
  readonly alt: string;
  readonly fit?: CSSProperties['objectFit'];
  /** Drawn while the image loads, with the fraction loaded when the total is known. */
  readonly progress?: (fraction: number | undefined) => ReactNode;
  /** Drawn in place of an image that cannot be loaded or decoded. */
  readonly error?: () => ReactNode;
  readonly fadeInMs?: number;
  readonly loader?: ImageLoader;
  readonly imgStyle?: CSSProperties;
  readonly imgProps?: Record<string, string>;
}

type Phase =
  | { readonly kind: 'loading'; readonly fraction: number | undefined }
  | { readonly kind: 'ready'; readonly url: string }
  | { readonly kind: 'failed' };

interface ImageState {
  readonly request: { readonly src: string; readonly loader: ImageLoader };
  readonly phase: Phase;
  readonly shown: boolean;
}

function initialState(request: ImageState['request']): ImageState {
  return { request, phase: { kind: 'loading', fraction: undefined }, shown: false };
}

/**
 * An image with progress and error builders: the bytes are streamed so the progress is real,
 * then decoded before the image fades in; a failure at any step shows the error builder.
 */
export function ImageView({
  src,
  alt,
  fit = 'cover',
  progress,
  error,
  fadeInMs = 500,
  loader = fetchImage,
  imgStyle,
  imgProps,
}: ImageViewProps) {
  // What is shown belongs to one request: a new address (or loader) starts from 'loading' in the
  // same render, instead of showing the last picture until an effect resets it.
  const request = useMemo(() => ({ src, loader }), [src, loader]);
  const [state, setState] = useState<ImageState>(() => initialState(request));
  const { phase, shown } = state.request === request ? state : initialState(request);
  const revealBatch = useContext(RevealBatchContext);
  // This request's place in the batch, which its image's load event redeems.
  const ticket = useRef<RevealTicket | undefined>(undefined);

  useEffect(() => {
    const abort = new AbortController();
    const expected = revealBatch?.expect();
    ticket.current = expected;
    let held: Blob | undefined;
    const setPhase = (next: Phase) =>
      setState((previous) => ({
        request,
        phase: next,
        shown: previous.request === request && previous.shown,
      }));
    // The pictures of a grid arrive one after the other: their progress and arrival are drawn
    // once per frame, all of them together, rather than in a render each.
    const setPhaseInFrame = (next: Phase) =>
      beforeNextFrame(() => {
        if (!abort.signal.aborted) setPhase(next);
      });
    request
      .loader(
        request.src,
        (p) => {
          if (!abort.signal.aborted)
            setPhaseInFrame({
              kind: 'loading',
              fraction: p.total ? Math.min(1, p.loaded / p.total) : undefined,
            });
        },
        abort.signal,
      )
      .then((blob) => {
        // Bytes that arrive after the view has let go are not kept in an address nobody frees.
        if (abort.signal.aborted) return;
        const url = acquireObjectUrl(blob);
        held = blob;
        // The image is drawn transparent and its fade begins once it has loaded: the browser
        // decodes it for the first frame that shows it, on its raster threads, many at a time
        // (a decode asked for here would queue the pictures one after the other).
        setPhaseInFrame({ kind: 'ready', url });
      })
      .catch(() => {
        expected?.cancel();
        if (!abort.signal.aborted) setPhase({ kind: 'failed' });
      });
    return () => {
      expected?.cancel();
      abort.abort();
      if (held) releaseObjectUrl(held);
    };
  }, [request, revealBatch]);

  if (phase.kind === 'failed') return <>{error?.() ?? null}</>;
  return (
    <>
      {phase.kind === 'ready' && (
        <img
          ref={releasePictureOnUnmount}
          src={phase.url}
          alt={alt}
          draggable={false}
          onLoad={() => {
            const reveal = () =>
              setState((previous) =>
                previous.request === request ? { ...previous, shown: true } : previous,
              );
            // Pictures ready at about the same time begin their fades together.
            if (ticket.current) ticket.current.ready(reveal);
            else reveal();
          }}
          onError={() => {
            ticket.current?.cancel();
            setState({ request, phase: { kind: 'failed' }, shown: false });
          }}
          style={{
            width: '100%',
            height: '100%',
            objectFit: fit,
            display: 'block',
            opacity: shown ? 1 : 0,
            transition: `opacity ${fadeInMs}ms ease-in`,
            ...imgStyle,
          }}
          {...imgProps}
        />
      )}
      {phase.kind === 'loading' && progress?.(phase.fraction)}
    </>
  );
}
