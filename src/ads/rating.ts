import type { PreferencesStore } from '../platform/preferences';

const DAY_MS = 24 * 60 * 60 * 1000;

/** When the prompt may first appear and how long it waits after "later". */
interface RatingConditions {
  readonly minDays: number;
  readonly remindDays: number;
  /** Launches required before the prompt may appear; with 0 this always holds. */
  readonly minLaunches: number;
}

export interface RatingOptions extends RatingConditions {
  /** Every key the component keeps begins with it ("rateApp_"). */
  readonly prefix: string;
  readonly preferences: Promise<PreferencesStore>;
  readonly now?: () => number;
}

interface RatingState {
  minimumDate: number;
  launches: number;
  doNotOpenAgain: boolean;
}

/**
 * Keeps the rate prompt's bookkeeping in the preferences store: the moment after which it may
 * appear, the launches so far and whether it must never appear again. Each start counts a
 * launch and writes all three back, so a first start's date sticks.
 */
export class RatingComponent {
  readonly #options: RatingOptions;
  #store: PreferencesStore | undefined;
  #state: RatingState | undefined;

  constructor(options: RatingOptions) {
    this.#options = options;
  }

  get minimumDateKey(): string {
    return `${this.#options.prefix}minimumDate`;
  }

  get launchesKey(): string {
    return `${this.#options.prefix}launches`;
  }

  get doNotOpenAgainKey(): string {
    return `${this.#options.prefix}doNotOpenAgain`;
  }

  /** Whether the stored state has been read (and this launch counted). */
  get initialized(): boolean {
    return this.#state !== undefined;
  }

  /**
   * Reads the stored state (absent values take their defaults), counts this launch and writes
   * the three values back. A value stored with another type than the component's counts as
   * absent, so the write puts the right type back: one bad value must not keep the prompt away
   * for good. Rejects when the store cannot be read or written; the component then stays
   * uninitialised.
   */
  async initialize(): Promise<void> {
    const store = await this.#options.preferences;
    const minimumDate = store.getInt(this.minimumDateKey);
    const launches = store.getInt(this.launchesKey);
    const doNotOpenAgain = store.getBool(this.doNotOpenAgainKey);
    const state: RatingState = {
      minimumDate: minimumDate ?? this.#now() + this.#options.minDays * DAY_MS,
      launches: (launches ?? 0) + 1,
      doNotOpenAgain: doNotOpenAgain ?? false,
    };
    this.#store = store;
    await this.#save(state);
    this.#state = state;
  }

  /** Whether the prompt is due: its date has passed, enough launches, and not declined. */
  shouldOpen(): boolean {
    const state = this.#state;
    if (!state) return false;
    return (
      state.minimumDate < this.#now() &&
      state.launches >= this.#options.minLaunches &&
      !state.doNotOpenAgain
    );
  }

  /** "Rate" or "no thanks": never again. Resolves once saved. */
  declineForGood(): Promise<void> {
    return this.#change((state) => ({ ...state, doNotOpenAgain: true }));
  }

  /** "Later" (or the dialog dismissed): again after the remind days. Resolves once saved. */
  remindLater(): Promise<void> {
    return this.#change((state) => ({
      ...state,
      minimumDate: this.#now() + this.#options.remindDays * DAY_MS,
    }));
  }

  #change(next: (state: RatingState) => RatingState): Promise<void> {
    const state = this.#state;
    if (!state) return Promise.resolve();
    this.#state = next(state);
    return this.#save(this.#state);
  }

  async #save(state: RatingState): Promise<void> {
    const store = this.#store;
    if (!store) return;
    await Promise.all([
      store.setInt(this.minimumDateKey, state.minimumDate),
      store.setInt(this.launchesKey, state.launches),
      store.setBool(this.doNotOpenAgainKey, state.doNotOpenAgain),
    ]);
  }

  #now(): number {
    return Math.trunc((this.#options.now ?? Date.now)());
  }
}
