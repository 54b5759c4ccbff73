import { fetchImage, type ImageLoader, type ImageProgress } from './image-fetch';

/** How long a picture asked for ahead waits for its cell before its request is let go. */
export const AHEAD_HOLD_MS = 10_000;
/** How long a finished picture that no cell shows any more stays at hand (a cell scrolled back). */
export const KEEP_MS = 5_000;
/** At most this many finished pictures that no cell shows are kept; the oldest go first. */
export const MAX_KEPT = 24;

interface Entry {
  readonly abort: AbortController;
  readonly bytes: Promise<Blob>;
  progress: ImageProgress | undefined;
  readonly listeners: Set<(progress: ImageProgress) => void>;
  /** The loads (cells) waiting for or showing this picture. */
  users: number;
  /** Until then the request runs for a cell that has not asked yet. */
  heldUntil: number;
  settled: boolean;
  /** When the last user let go (for the finished pictures kept at hand). */
  releasedAt: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

export interface ImageRequestsOptions {
  readonly fetcher?: ImageLoader;
  readonly now?: () => number;
}

/**
 * One request per picture address, shared by whoever asks for it: a gallery's first thumbnails
 * are asked for ahead (when its page is pushed, before its screen is drawn) and the cells that
 * then load them take over the request under way, with its progress, or its finished bytes.
 * A request nobody needs any more is called off; finished bytes are kept only while a cell
 * shows them and briefly after, a bounded number of them, so a long grid never piles them up.
 */
export class ImageRequests {
  readonly #entries = new Map<string, Entry>();
  readonly #fetcher: ImageLoader;
  readonly #now: () => number;

  constructor(options: ImageRequestsOptions = {}) {
    this.#fetcher = options.fetcher ?? fetchImage;
    this.#now = options.now ?? (() => Date.now());
  }

  /** Starts the request for `url` ahead of its cell (unless one runs or is at hand). */
  ahead(url: string): void {
    const entry = this.#entry(url);
    entry.heldUntil = Math.max(entry.heldUntil, this.#now() + AHEAD_HOLD_MS);
    this.#review(url, entry);
  }

  /** An image view's loader that shares the requests. */
  readonly loader: ImageLoader = (url, onProgress, signal) => {
    if (signal.aborted) return Promise.reject(signal.reason);
    const entry = this.#entry(url);
    entry.users += 1;
    // A cell has taken the picture over: no longer held for one.
    entry.heldUntil = 0;
    entry.listeners.add(onProgress);
    if (entry.progress && !entry.settled) onProgress(entry.progress);
    return new Promise<Blob>((resolve, reject) => {
      const release = () => {
        entry.listeners.delete(onProgress);
        entry.users -= 1;
        if (entry.users === 0) entry.releasedAt = this.#now();
        this.#review(url, entry);
      };
      const onAbort = () => {
        release();
        reject(signal.reason);
      };
      signal.addEventListener('abort', onAbort, { once: true });
      entry.bytes.then(
        (blob) => {
          if (signal.aborted) return;
          signal.removeEventListener('abort', onAbort);
          entry.listeners.delete(onProgress);
          resolve(blob);
          // The cell shows the picture until it lets go (aborts) or another picture replaces it.
          signal.addEventListener('abort', () => release(), { once: true });
        },
        (error: unknown) => {
          if (signal.aborted) return;
          signal.removeEventListener('abort', onAbort);
          entry.listeners.delete(onProgress);
          entry.users -= 1;
          reject(error);
        },
      );
    });
  };

  #entry(url: string): Entry {
    const existing = this.#entries.get(url);
    if (existing) return existing;
    let settle!: { resolve: (blob: Blob) => void; reject: (error: unknown) => void };
    const entry: Entry = {
      abort: new AbortController(),
      bytes: new Promise<Blob>((resolve, reject) => (settle = { resolve, reject })),
      progress: undefined,
      listeners: new Set(),
      users: 0,
      heldUntil: 0,
      settled: false,
      releasedAt: this.#now(),
      timer: undefined,
    };
    // Whoever asks is told of a failure; a request asked for ahead only may fail unheard.
    entry.bytes.catch(() => {});
    this.#entries.set(url, entry);
    const onProgress = (progress: ImageProgress) => {
      entry.progress = progress;
      for (const listener of [...entry.listeners]) listener(progress);
    };
    this.#fetcher(url, onProgress, entry.abort.signal).then(
      (blob) => {
        entry.settled = true;
        settle.resolve(blob);
        this.#review(url, entry);
      },
      (error: unknown) => {
        entry.settled = true;
        // A failed picture is asked for afresh next time.
        this.#forget(url, entry);
        settle.reject(error);
      },
    );
    return entry;
  }

  /** Lets a picture go once nobody needs it: a request then stops, finished bytes go later. */
  #review(url: string, entry: Entry): void {
    if (this.#entries.get(url) !== entry) return;
    if (entry.timer !== undefined) clearTimeout(entry.timer);
    entry.timer = undefined;
    if (entry.users > 0) return;
    if (entry.settled) this.#trim();
    if (this.#entries.get(url) !== entry) return;
    const now = this.#now();
    const until = Math.max(entry.heldUntil, entry.settled ? entry.releasedAt + KEEP_MS : 0);
    // A load called off and asked for again in the same turn (a cell drawn twice) keeps its
    // request: the decision waits for the next task.
    entry.timer = setTimeout(
      () => {
        entry.timer = undefined;
        if (entry.users > 0) return;
        if (this.#now() >= until) this.#forget(url, entry);
        else this.#review(url, entry);
      },
      Math.max(0, until - now),
    );
  }

  #forget(url: string, entry: Entry): void {
    if (this.#entries.get(url) !== entry) return;
    if (entry.timer !== undefined) clearTimeout(entry.timer);
    this.#entries.delete(url);
    if (!entry.settled) entry.abort.abort();
  }

  /** Keeps at most MAX_KEPT finished pictures that no cell shows, dropping the oldest. */
  #trim(): void {
    const idle = [...this.#entries].filter(
      ([, entry]) => entry.settled && entry.users === 0 && entry.heldUntil <= this.#now(),
    );
    idle.sort(([, a], [, b]) => a.releasedAt - b.releasedAt);
    for (const [url, entry] of idle.slice(0, Math.max(0, idle.length - MAX_KEPT)))
      this.#forget(url, entry);
  }
}
