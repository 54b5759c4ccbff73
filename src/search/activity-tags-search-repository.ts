import type { ActivityDescriptor, ActivityEntry } from '../catalogue/activities';
import {
  FuseFuzzyMatcher,
  type FuzzyKeySet,
  type FuzzyMatcher,
  type FuzzyMatchOptions,
} from './fuzzy-matcher';

import { SearchResult } from './search-result';

/** Answers one query with the activities it finds, in the order to show them. */
export interface SearchRepository {
  search(query: string): Promise<readonly SearchResult[]>;
}

/**
 * How a query is matched against the tag keys: each wrong character costs its share of the
 * query's length and each character of distance from the key's start costs 0.01, up to 0.3 in
 * all; so a match must start within the key's first 31 characters. Case is ignored.
 */
export const ACTIVITY_TAG_MATCH_OPTIONS: FuzzyMatchOptions = Object.freeze({
  location: 0,
  distance: 100,
  threshold: 0.3,
  maxPatternLength: 32,
  isCaseSensitive: false,
  tokenSeparator: / +/,
});

/** An activity's search key: its tags joined by single spaces. */
export function tagKey(activity: ActivityDescriptor): string {
  return activity.tags.join(' ');
}

/** The search keys of a list of activities, each with the activities that have it. */
export interface TagIndex {
  /** Distinct keys in catalogue order. */
  readonly keys: readonly string[];
  /** `activities[i]`: the activities having `keys[i]`, in catalogue order. */
  readonly activities: readonly (readonly ActivityDescriptor[])[];
}

/**
 * The activities with tags by key, keys in catalogue order; activities with identical tags share
 * a key and keep their catalogue order under it.
 */
export function buildTagIndex(activities: readonly ActivityEntry[]): TagIndex {
  const byKey = new Map<string, ActivityDescriptor[]>();
  for (const { descriptor } of activities) {
    if (descriptor.tags.length === 0) continue;
    const key = tagKey(descriptor);
    const sharing = byKey.get(key);
    if (sharing) sharing.push(descriptor);
    else byKey.set(key, [descriptor]);
  }
  return Object.freeze({
    keys: Object.freeze([...byKey.keys()]),
    activities: Object.freeze([...byKey.values()].map((list) => Object.freeze(list))),
  });
}

interface PreparedIndex {
  readonly index: TagIndex;
  readonly keySets: WeakMap<FuzzyMatcher, FuzzyKeySet>;
}

/**
 * Indexes of frozen activity lists. A frozen list (the configuration's catalogue) cannot change,
 * so its index, built at a query, is the index every later query would build; keeping it spares
 * the rebuild on every keystroke. A list that may still change is indexed afresh every time.
 */
const frozenListIndexes = new WeakMap<readonly ActivityEntry[], PreparedIndex>();

function preparedIndex(activities: readonly ActivityEntry[]): PreparedIndex {
  const known = frozenListIndexes.get(activities);
  if (known) return known;
  const prepared: PreparedIndex = { index: buildTagIndex(activities), keySets: new WeakMap() };
  if (Object.isFrozen(activities)) frozenListIndexes.set(activities, prepared);
  return prepared;
}

function keySet(prepared: PreparedIndex, matcher: FuzzyMatcher): FuzzyKeySet {
  let keys = prepared.keySets.get(matcher);
  if (!keys) {
    keys = matcher.prepare(prepared.index.keys);
    prepared.keySets.set(matcher, keys);
  }
  return keys;
}

const tagMatcher: FuzzyMatcher = new FuseFuzzyMatcher(ACTIVITY_TAG_MATCH_OPTIONS);

/**
 * Builds the index of `activities` ahead of the first query, when the page is idle, and runs one
 * query on it, so that the first keystroke pays neither for the index nor for compiling the
 * matcher's code (several times what a query costs once it is compiled). Only a frozen list
 * keeps its index (see above).
 */
export function prepareTagIndex(
  activities: readonly ActivityEntry[],
  matcher: FuzzyMatcher = tagMatcher,
): void {
  const prepared = preparedIndex(activities);
  const sample = prepared.index.keys[0];
  if (sample !== undefined) keySet(prepared, matcher).search(sample.slice(0, 1));
}

/**
 * Finds activities of the catalogue by their tags. The index always reflects `activities` as they
 * are at the query.
 */
export class ActivityTagsSearchRepository implements SearchRepository {
  readonly #activities: readonly ActivityEntry[];
  readonly #matcher: FuzzyMatcher;

  constructor(activities: readonly ActivityEntry[], matcher: FuzzyMatcher = tagMatcher) {
    this.#activities = activities;
    this.#matcher = matcher;
  }

  /** The activities whose key matches, best match first, each once at its first place. */
  async search(query: string): Promise<readonly SearchResult[]> {
    if (query.length === 0) return [];
    const prepared = preparedIndex(this.#activities);
    if (prepared.index.keys.length === 0) return [];
    const found = new Set<ActivityDescriptor>();
    for (const match of keySet(prepared, this.#matcher).search(query)) {
      for (const activity of prepared.index.activities[match.index] ?? []) found.add(activity);
    }
    return [...found].map((activity) => new SearchResult(activity));
  }
}
