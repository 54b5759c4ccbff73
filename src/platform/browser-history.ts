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

/** How often, while a framed page is open, the history is checked for entries it has added. */
const FOREIGN_ENTRY_CHECK_MS = 250;

/**
 * Mirrors the navigator's stack in the browser's history: one entry per route, so the browser's
 * back button and Android's back gesture arrive as back presses.
 *
 * History moves backwards asynchronously (`history.go` answers later with `popstate`), so while
 * such a move is under way further changes wait for it; otherwise a push right after a pop would
 * land on the wrong entry.
 *
 * A framed page shares the history: its own navigations add entries after ours, and a move
 * between two of them reaches no listener of the app. So the index of each of our entries is
 * kept, and a move back across entries that are not ours is measured from an entry of our own
 * added first (the newest entry's index is the history's length less one, the only index the
 * browser tells). While a framed page is open (`watchForeignEntries`), an entry of ours goes on
 * top of the ones it adds, so that the next back press is the app's again.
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
  /** The index in the browser's history of each of our entries, by depth, as last written. */
  readonly #indices: number[] = [];
  /** The history's length after our last new entry: another length means entries not ours. */
  #lengthSeen = 0;
  #watchers = 0;
  #watchTimer: ReturnType<typeof setInterval> | undefined;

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

  /**
   * While the answer has not been called, entries that others add to the history (a framed
   * page's own navigations) are looked for, and an entry of ours is put on top of them.
   */
  watchForeignEntries(): () => void {
    this.#watchers += 1;
    this.#watchTimer ??= setInterval(() => this.#coverForeignEntries(), FOREIGN_ENTRY_CHECK_MS);
    let watching = true;
    return () => {
      if (!watching) return;
      watching = false;
      this.#watchers -= 1;
      if (this.#watchers > 0) return;
      clearInterval(this.#watchTimer);
      this.#watchTimer = undefined;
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
      this.#window.history.go(this.#stepsBackTo(wanted));
    } else if (this.#depth >= 0) {
      const url = this.#url(wanted);
      if (this.#window.location.pathname !== url) this.#write('replace', wanted);
    }
  }

  /**
   * The `history.go` delta from where the browser is to our entry at `wanted`. Where only our
   * entries lie between, that is the difference of depths. Otherwise where the browser is cannot
   * be known (a framed page may even have moved within its own entries), so an entry of ours is
   * added where it is, whose index is known, and the delta is measured from there.
   */
  #stepsBackTo(wanted: number): number {
    const target = this.#indices[wanted];
    if (target === undefined || !this.#foreignEntriesBetween(wanted)) return wanted - this.#depth;
    this.#pushAgain(this.#depth);
    const here = this.#window.history.length - 1;
    // Never past the first entry: a move that cannot be made would never answer.
    return Math.max(target - here, -here);
  }

  /** Whether entries that are not ours may lie between our entry at `wanted` and the browser's. */
  #foreignEntriesBetween(wanted: number): boolean {
    if (this.#window.history.length !== this.#lengthSeen) return true;
    for (let depth = wanted; depth < this.#depth; depth++) {
      const below = this.#indices[depth];
      const above = this.#indices[depth + 1];
      if (below === undefined || above === undefined || above - below !== 1) return true;
    }
    return false;
  }

  /** Entries were added that are not ours: one of ours on top takes the next back press. */
  #coverForeignEntries(): void {
    if (this.#moving || this.#depth < 0) return;
    if (this.#window.history.length === this.#lengthSeen) return;
    this.#pushAgain(this.#depth);
  }

  /** A new entry for our entry at `depth`, at the address shown now, where the browser is. */
  #pushAgain(depth: number): void {
    const state: EntryState = { zentrovaSession: this.#session, depth };
    this.#window.history.pushState(state, '', this.#window.location.href);
    this.#added(depth);
  }

  #write(mode: 'push' | 'replace', depth: number): void {
    const state: EntryState = { zentrovaSession: this.#session, depth };
    const url = this.#url(depth);
    const history = this.#window.history;
    if (mode === 'push') {
      const clean = history.length === this.#lengthSeen;
      history.pushState(state, '', url);
      this.#added(depth);
      // The first entry's index is a guess until the entry above it is written from it.
      if (clean && depth === 1 && this.#depth === 0) this.#indices[0] = history.length - 2;
    } else {
      history.replaceState(state, '', url);
      if (this.#indices[depth] === undefined) {
        this.#indices[depth] = history.length - 1;
        this.#lengthSeen = history.length;
      }
    }
  }

  /** A new entry of ours at `depth` was just added: it is the newest in the history. */
  #added(depth: number): void {
    const length = this.#window.history.length;
    this.#indices[depth] = length - 1;
    this.#lengthSeen = length;
  }

  #url(depth: number): string {
    const path = this.#entries[depth]?.path;
    if (path === undefined || path === this.#initialRoute) return this.#base;
    return this.#base + path.replace(/^\//, '');
  }
}
