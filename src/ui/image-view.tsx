import {
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type Dispatch,
  type ReactNode,
  type SetStateAction,
} from 'react';

import { beforeNextFrame } from '../platform/frame-batch';
import { acquireObjectUrl, releaseObjectUrl } from '../platform/object-urls';
import { releasePictureOnUnmount } from '../platform/picture-release';
import { fetchImage, type ImageLoader } from '../platform/image-fetch';
import { RevealBatchContext, type RevealTicket } from './reveal-batch';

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
  const { phase, shown, onLoad, onError } = useImageLoad(src, loader);

  if (phase.kind === 'failed') return <>{error?.() ?? null}</>;
  return (
    <>
      {phase.kind === 'ready' && (
        <img
          ref={releasePictureOnUnmount}
          src={phase.url}
          alt={alt}
          draggable={false}
          onLoad={onLoad}
          onError={onError}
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

/**
 * The state of the picture at `src`, as `loader` streams it, and the handlers of the image that
 * draws it: its load event reveals it (with the pictures of its reveal batch), its error fails it.
 */
function useImageLoad(src: string, loader: ImageLoader) {
  // What is shown belongs to one request: a new address (or loader) starts from 'loading' in the
  // same render, instead of showing the last picture until an effect resets it.
  const request = useMemo(() => ({ src, loader }), [src, loader]);
  const [state, setState] = useState<ImageState>(() => initialState(request));
  const { phase, shown } = state.request === request ? state : initialState(request);
  const revealBatch = useContext(RevealBatchContext);
  // This request's place in the batch, which its image's load event redeems.
  const ticket = useRef<RevealTicket | undefined>(undefined);

  useEffect(() => {
    const expected = revealBatch?.expect();
    ticket.current = expected;
    return loadImage(request, expected, setState);
  }, [request, revealBatch]);

  const onLoad = () => {
    const reveal = () =>
      setState((previous) =>
        previous.request === request ? { ...previous, shown: true } : previous,
      );
    // Pictures ready at about the same time begin their fades together.
    if (ticket.current) ticket.current.ready(reveal);
    else reveal();
  };
  const onError = () => {
    ticket.current?.cancel();
    setState({ request, phase: { kind: 'failed' }, shown: false });
  };
  return { phase, shown, onLoad, onError };
}

/**
 * Streams the picture of `request` into `setState` (its progress, then its object URL, or its
 * failure) and returns how to let go of it: the request is aborted, its place in the reveal batch
 * given up and its object URL released.
 */
function loadImage(
  request: ImageState['request'],
  expected: RevealTicket | undefined,
  setState: Dispatch<SetStateAction<ImageState>>,
): () => void {
  const abort = new AbortController();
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
}
