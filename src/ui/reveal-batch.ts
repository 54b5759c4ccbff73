import { createContext } from 'react';

/** How long pictures that are ready wait for others, so that they appear together. */
export const REVEAL_WINDOW_MS = 50;

/** A picture on its way: it either asks to be revealed once or lets the batch know it won't. */
export interface RevealTicket {
  /** The picture is ready: `reveal` runs with the others of its batch. */
  ready(reveal: () => void): void;
  /** The picture will not be revealed after all (it failed, or its view left). */
  cancel(): void;
}

/**
 * Gathers the reveals (fade-ins) of pictures that become ready within a short window and runs
 * them in one task, so that React draws them in one commit and their fades begin in the same
 * frame, instead of one picture after the other. The first one waits at most the window, and
 * none waits once every picture the batch expects is ready.
 */
export class RevealBatch {
  readonly #windowMs: number;
  #pending: (() => void)[] = [];
  #timer: ReturnType<typeof setTimeout> | undefined;
  /** Pictures expected and not yet ready or called off. */
  #expected = 0;
  #flushQueued = false;

  constructor(windowMs: number = REVEAL_WINDOW_MS) {
    this.#windowMs = windowMs;
  }

  /** A picture that will be ready later; its reveal joins the batch through the ticket. */
  expect(): RevealTicket {
    this.#expected += 1;
    let open = true;
    const close = () => {
      if (!open) return false;
      open = false;
      this.#expected -= 1;
      return true;
    };
    return {
      ready: (reveal) => {
        if (close()) this.add(reveal);
      },
      cancel: () => {
        if (close()) this.#flushIfAllReady();
      },
    };
  }

  /** Runs `reveal` with the others that come within the window of the first. */
  add(reveal: () => void): void {
    this.#pending.push(reveal);
    if (this.#timer === undefined) this.#timer = setTimeout(() => this.#flush(), this.#windowMs);
    this.#flushIfAllReady();
  }

  /** Nothing left to wait for: the reveals run at once (those of this same turn together). */
  #flushIfAllReady(): void {
    if (this.#expected > 0 || this.#pending.length === 0 || this.#flushQueued) return;
    this.#flushQueued = true;
    queueMicrotask(() => {
      this.#flushQueued = false;
      if (this.#expected === 0) this.#flush();
    });
  }

  #flush(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
    for (const reveal of this.#pending.splice(0)) reveal();
  }
}

/** The batch the image views below reveal their pictures in; without one each fades in alone. */
export const RevealBatchContext = createContext<RevealBatch | null>(null);
