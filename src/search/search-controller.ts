import { debugPrint } from '../platform/log';
import { Cubit } from '../platform/state';

import type { SearchRepository } from './activity-tags-search-repository';
import type { SearchResult } from './search-result';

const NO_RESULTS: readonly SearchResult[] = Object.freeze([]);

function frozen(results: readonly SearchResult[]): readonly SearchResult[] {
  return Object.isFrozen(results) ? results : Object.freeze([...results]);
}

// `loading` is declared before `results` in every state so that comparing two states by value
// tells a loading state from a finished one without walking long result lists.

/** No query: the screen shows the activity's own body. */
export class SearchIdle {
  readonly loading: boolean = false;
  /** Always empty. */
  readonly results: readonly SearchResult[] = NO_RESULTS;

  constructor() {
    Object.freeze(this);
  }
}

/** A query is being answered (`loading`, with the previous answer's rows) or has been answered. */
export class SearchResults {
  /** The screen shows a progress indicator: a spinner without rows, a thin bar above them. */
  readonly loading: boolean;
  /** The rows to show, in order. */
  readonly results: readonly SearchResult[];

  constructor(results: readonly SearchResult[], loading: boolean) {
    this.loading = loading;
    this.results = frozen(results);
    Object.freeze(this);
  }
}

/** Answering the query failed: the screen shows "Error retrieving search data". */
export class SearchFailed {
  readonly loading: boolean = false;
  /** Always empty. */
  readonly results: readonly SearchResult[] = NO_RESULTS;

  constructor() {
    Object.freeze(this);
  }
}

export type SearchState = SearchIdle | SearchResults | SearchFailed;

/** The search results view is shown instead of the page body in these states. */
export function hasSearchContent(state: SearchState): boolean {
  return !(state instanceof SearchIdle);
}

/**
 * Runs the queries of one activity frame and publishes what the results view shows. Starts idle.
 */
export class SearchController extends Cubit<SearchState> {
  #lastResults: readonly SearchResult[] = NO_RESULTS;
  /** Grows with every query that replaces the one before; an answer for an older one is dropped. */
  #generation = 0;

  constructor() {
    super(new SearchIdle());
  }

  /** The answer of the last completed query; shown, under a progress bar, while the next one runs. */
  get lastResults(): readonly SearchResult[] {
    return this.#lastResults;
  }

  /**
   * Runs `query` on `repository`, called with the field's whole text after every change. An empty
   * query goes back to idle; a text of two or more characters ending in a space starts nothing
   * (the user is between words). Resolves once the query's states are published.
   */
  async search(query: string, repository: SearchRepository): Promise<void> {
    if (this.isClosed) return;
    if (query.length === 0) {
      this.#generation += 1;
      this.emit(new SearchIdle());
      return;
    }
    if (query.length >= 2 && query.endsWith(' ')) return;

    this.#generation += 1;
    const generation = this.#generation;
    this.emit(new SearchResults(this.#lastResults, true));
    let results: readonly SearchResult[];
    try {
      results = await repository.search(query);
    } catch (error) {
      debugPrint(`Search for "${query}" failed: ${String(error)}`);
      if (this.#isCurrent(generation)) this.emit(new SearchFailed());
      return;
    }
    // A slower answer to an older text must not replace the answer to what the field shows now.
    if (!this.#isCurrent(generation)) return;
    this.#lastResults = frozen(results);
    this.emit(new SearchResults(this.#lastResults, false));
  }

  #isCurrent(generation: number): boolean {
    return !this.isClosed && generation === this.#generation;
  }
}
