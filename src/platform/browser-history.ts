import type { HistoryEntry, HistoryPort } from './navigation';

interface EntryState {
  readonly zentrovaSession: string;
  readonly depth: number;
}

function isEntryState(value: unknown): value is EntryState {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as EntryState).zentrovaSession === 'string' &&
    typeof (value as EntryState).depth === 'number'
  );
}

/**
 * Mirrors the navigator's stack in the browser's history: one entry per route, so the browser's
 * back button and Android's back gesture arrive as back presses.
 *
 * History moves backwards asynchronously (`history.go` answers later with `popstate`), so while
 * such a move is under way further changes wait for it; otherwise a push right after a pop would
 * land on the wrong entry.
 */
export class BrowserHistory implements HistoryPort {
  readonly #window: Window;
  readonly #base: string;
  readonly #initialRoute: string;
  readonly #session = Math.random().toString(36).slice(2);
  #entries: readonly HistoryEntry[] = [];
  /** Index of the browser's current entry among ours; -1 when it is an entry of an earlier visit. */
  #depth = 0;
  #moving = false;
  #started = false;
  #attached = false;

  constructor(options: { base: string; initialRoute: string; window?: Window }) {
    this.#window = options.window ?? window;
    this.#base = options.base.endsWith('/') ? options.base : `${options.base}/`;
    this.#initialRoute = options.initialRoute;
  }

  initialPath(): string {
    const path = this.#window.location.pathname;
    const rest = path.startsWith(this.#base)
      ? path.slice(this.#base.length)
      : path.replace(/^\//, '');
    if (rest === '') return this.#initialRoute;
    try {
      return `/${decodeURIComponent(rest)}`;
    } catch {
      // Not valid percent-encoding: an address of no route, which opens the first screen.
      return `/${rest}`;
    }
  }

  /** One navigator at a time: two would each answer every back press. */
  attach(onBack: () => boolean): () => void {
    if (this.#attached) throw new Error('The browser history is attached already');
    this.#attached = true;
    const listener = (event: PopStateEvent) => {
      const depth =
        isEntryState(event.state) && event.state.zentrovaSession === this.#session
          ? event.state.depth
          : -1;
      if (this.#moving) {
        this.#moving = false;
        this.#depth = depth;
        this.#apply();
        return;
      }
      if (depth > this.#depth) {
        // Forward: the app keeps no pages ahead, so history is brought back in line.
        this.#depth = depth;
        this.#apply();
        return;
      }
      this.#depth = depth;
      const handled = onBack();
      // At the bottom, going further back into an earlier visit's entries is the user's choice.
      if (!handled && depth < 0) return;
      this.#apply();
    };
    this.#window.addEventListener('popstate', listener);
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.#attached = false;
      this.#window.removeEventListener('popstate', listener);
    };
  }

  sync(entries: readonly HistoryEntry[]): void {
    this.#entries = entries;
    if (!this.#started) {
      this.#started = true;
      this.#write('replace', 0);
      for (let depth = 1; depth < entries.length; depth++) this.#write('push', depth);
      this.#depth = entries.length - 1;
      return;
    }
    this.#apply();
  }

  #apply(): void {
    if (this.#moving) return;
    const wanted = this.#entries.length - 1;
    if (this.#depth < wanted) {
      for (let depth = this.#depth + 1; depth <= wanted; depth++) this.#write('push', depth);
      this.#depth = wanted;
    } else if (this.#depth > wanted) {
      this.#moving = true;
      this.#window.history.go(wanted - this.#depth);
    } else if (this.#depth >= 0) {
      const url = this.#url(wanted);
      if (this.#window.location.pathname !== url) this.#write('replace', wanted);
    }
  }

  #write(mode: 'push' | 'replace', depth: number): void {
    const state: EntryState = { zentrovaSession: this.#session, depth };
    const url = this.#url(depth);
    if (mode === 'push') this.#window.history.pushState(state, '', url);
    else this.#window.history.replaceState(state, '', url);
  }

  #url(depth: number): string {
    const path = this.#entries[depth]?.path;
    if (path === undefined || path === this.#initialRoute) return this.#base;
    return this.#base + path.replace(/^\//, '');
  }
}
