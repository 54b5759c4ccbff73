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
