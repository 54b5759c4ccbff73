import { createContext } from 'react';

/** How long pictures that are ready wait for others, so that they appear together. */
export const REVEAL_WINDOW_MS = 50;

/**
 * Gathers the reveals (fade-ins) of pictures that become ready within a short window and runs
 * them in one task, so that React draws them in one commit and their fades begin in the same
 * frame, instead of one picture after the other. The first one waits at most the window.
 */
export class RevealBatch {
  readonly #windowMs: number;
  #pending: (() => void)[] = [];
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(windowMs: number = REVEAL_WINDOW_MS) {
    this.#windowMs = windowMs;
  }

  /** Runs `reveal` with the others that come within the window of the first. */
  add(reveal: () => void): void {
    this.#pending.push(reveal);
    if (this.#timer === undefined) this.#timer = setTimeout(() => this.#flush(), this.#windowMs);
  }

  #flush(): void {
    this.#timer = undefined;
    for (const reveal of this.#pending.splice(0)) reveal();
  }
}

/** The batch the image views below reveal their pictures in; without one each fades in alone. */
export const RevealBatchContext = createContext<RevealBatch | null>(null);
