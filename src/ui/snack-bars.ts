/** Snack bars: what may be asked of them, and the one queue of the one on screen. */

export const SNACK_BAR_DURATION_MS = 4000;

/** success: on the primary colour; error: on the error colour; neutral: the usual dark bar. */
type SnackBarTone = 'success' | 'error' | 'neutral';

interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackBarRequest {
  readonly message: string;
  readonly tone: SnackBarTone;
  readonly durationMs?: number;
  /** A text button at the end of the bar; pressing it also dismisses the bar. */
  readonly action?: SnackBarAction;
}

interface ShownSnackBar extends SnackBarRequest {
  readonly id: number;
}

/** The one place snack bars are shown: showing one replaces the one on screen. */
export class Messenger {
  #current: ShownSnackBar | undefined;
  #nextId = 1;
  readonly #listeners = new Set<() => void>();

  get current(): ShownSnackBar | undefined {
    return this.#current;
  }

  /** Shows `request` in place of the current snack bar; answers its id, for `hide`. */
  show(request: SnackBarRequest): number {
    const id = this.#nextId++;
    this.#current = { ...request, id };
    this.#changed();
    return id;
  }

  /** Hides the snack bar `id` (or whichever is shown), if it is still the one on screen. */
  hide(id?: number): void {
    if (!this.#current || (id !== undefined && this.#current.id !== id)) return;
    this.#current = undefined;
    this.#changed();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  #changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
