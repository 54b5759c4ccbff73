import Fuse, { type IFuseOptions } from 'fuse.js';

/** One key that matched a query: its position in the key list and how well it matched. */
export interface FuzzyMatch {
  /** Index of the key in the list that was searched. */
  readonly index: number;
  /** 0 is a perfect match; higher is worse. */
  readonly score: number;
}

/** How the matcher compares a query with the keys. */
export interface FuzzyMatchOptions {
  /** Where in a key a match is expected to start. */
  readonly location: number;
  /** How far from `location` a match may lie: each character away adds 1/distance to the score. */
  readonly distance: number;
  /** A key matches when its score is at most this (inclusive). */
  readonly threshold: number;
  /** Queries longer than this are matched word by word instead of fuzzily (at most 32). */
  readonly maxPatternLength: number;
  readonly isCaseSensitive: boolean;
  /** Where a long query is split into words. */
  readonly tokenSeparator: RegExp;
}

/** Score of a key that contains a word of a long query. */
export const LONG_QUERY_SCORE = 0.5;

/** The longest pattern the Bitap search handles in one piece. */
const BITAP_WORD_BITS = 32;

/** Keys are sorted into Bitap classes only when this many leading characters decide their answer. */
const MAX_CLASS_WIDTH = 256;

/** Keys prepared for many queries. */
export interface FuzzyKeySet {
  /**
   * The keys matching `query`, best first; keys with equal scores keep their order. Keys that do
   * not match are left out. Never throws for any query.
   */
  search(query: string): readonly FuzzyMatch[];
}

/** A fuzzy text matcher of the Bitap kind over plain string keys. */
export interface FuzzyMatcher {
  /** Prepares `keys` once for many queries; answers exactly as `search` would. */
  prepare(keys: readonly string[]): FuzzyKeySet;
  /** The keys matching `query`, best first (see `FuzzyKeySet.search`). */
  search(keys: readonly string[], query: string): readonly FuzzyMatch[];
}

/**
 * The fuzzy matcher over fuse.js. Fuse compares keys as they are, has no pattern-length limit
 * (it cuts long queries into chunks and averages their scores, ignoring the threshold), weighs
 * scores by field length, and answers a blank query with every key unscored; so this adapter
 * trims the keys, matches long queries by words itself, turns the length norm off and runs blank
 * queries key by key. Keys that Fuse's Bitap search cannot tell apart for a query are asked once
 * (see `KeyClasses`), which keeps a keystroke over thousands of similar keys within a frame.
 */
export class FuseFuzzyMatcher implements FuzzyMatcher {
  readonly #options: FuzzyMatchOptions;

  constructor(options: FuzzyMatchOptions) {
    if (options.maxPatternLength > BITAP_WORD_BITS || options.maxPatternLength < 1) {
      throw new RangeError(`maxPatternLength must lie in 1..${BITAP_WORD_BITS}`);
    }
    this.#options = options;
  }

  prepare(keys: readonly string[]): FuzzyKeySet {
    return new FuseKeySet(keys, this.#options);
  }

  search(keys: readonly string[], query: string): readonly FuzzyMatch[] {
    return this.prepare(keys).search(query);
  }
}

/** Keys trimmed and folded once, for many queries. */
class FuseKeySet implements FuzzyKeySet {
  readonly #options: FuzzyMatchOptions;
  /** The keys as compared: trimmed. */
  readonly #keys: readonly string[];
  /** The trimmed keys in lower case unless case counts; folded once here rather than by Fuse at every query. */
  readonly #folded: readonly string[];
  readonly #fuseOptions: IFuseOptions<string>;
  readonly #classes: KeyClasses | undefined;

  constructor(keys: readonly string[], options: FuzzyMatchOptions) {
    this.#options = options;
    this.#keys = keys.map((key) => key.trim());
    this.#folded = options.isCaseSensitive
      ? this.#keys
      : this.#keys.map((key) => key.toLowerCase());
    this.#fuseOptions = {
      location: options.location,
      distance: options.distance,
      threshold: options.threshold,
      // Keys and query arrive folded already (Fuse would fold both with toLowerCase too).
      isCaseSensitive: true,
      ignoreDiacritics: false,
      ignoreLocation: false,
      ignoreFieldNorm: true,
      findAllMatches: false,
      minMatchCharLength: 1,
      includeScore: true,
      includeMatches: false,
      shouldSort: true,
      useExtendedSearch: false,
      useTokenSearch: false,
    };
    // The Bitap search only accepts a match starting within threshold × distance characters of
    // the location, and reads at most one pattern length past such a start; beyond that a key is
    // never read. Without such a bound (a threshold of 1 or more, no distance, a far location)
    // every key is asked on its own.
    const reach =
      Math.max(0, options.location) + Math.ceil(options.threshold * options.distance) + 1;
    const bounded =
      options.threshold >= 0 &&
      options.threshold < 1 &&
      options.distance > 0 &&
      reach + options.maxPatternLength <= MAX_CLASS_WIDTH;
    this.#classes =
      bounded && this.#folded.length > 1
        ? new KeyClasses(this.#folded, reach, options.maxPatternLength)
        : undefined;
  }

  search(query: string): readonly FuzzyMatch[] {
    if (query.length === 0 || this.#keys.length === 0) return [];
    if (query.length > this.#options.maxPatternLength) return this.#searchWords(query);
    return this.#searchBitap(this.#options.isCaseSensitive ? query : query.toLowerCase());
  }

  /**
   * Bitap over every key. Fuse's single match is used rather than its collection search, which
   * answers a blank query with every key unscored; it is asked once per class of keys that must
   * get the same answer, so a catalogue of many similar keys costs a few Fuse calls.
   */
  #searchBitap(pattern: string): FuzzyMatch[] {
    const keys = this.#folded;
    const { representatives, classOf } =
      this.#classes?.sort(pattern) ?? identityClasses(keys.length);
    const scores = representatives.map((key) => {
      const result = Fuse.match(pattern, keys[key] ?? '', this.#fuseOptions);
      return result.isMatch ? result.score : undefined;
    });
    // Best score first, equal scores in key order: one bucket per distinct score, filled in key order.
    const distinct = [...new Set(scores.filter((score) => score !== undefined))].sort(
      (a, b) => a - b,
    );
    const rankOf = new Map(distinct.map((score, rank) => [score, rank]));
    const buckets = distinct.map((): FuzzyMatch[] => []);
    for (let index = 0; index < classOf.length; index += 1) {
      const score = scores[classOf[index] ?? 0];
      if (score !== undefined) buckets[rankOf.get(score) ?? 0]?.push({ index, score });
    }
    return buckets.flat();
  }

  /** A long query matches every key that contains any of its words. */
  #searchWords(query: string): FuzzyMatch[] {
    const words = [...new Set(query.split(this.#options.tokenSeparator))].filter(
      (word) => word.length > 0,
    );
    // A query of separators alone has no word to look for, rather than an empty one found everywhere.
    if (words.length === 0) return [];
    const pattern = new RegExp(
      words.map(escapeRegExp).join('|'),
      this.#options.isCaseSensitive ? '' : 'i',
    );
    const matches: FuzzyMatch[] = [];
    this.#keys.forEach((key, index) => {
      if (pattern.test(key)) matches.push({ index, score: LONG_QUERY_SCORE });
    });
    return matches;
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

interface Classes {
  /** One key of each class, by class. */
  readonly representatives: readonly number[];
  /** The class of each key, by key. */
  readonly classOf: Int32Array;
}

function identityClasses(count: number): Classes {
  const classOf = new Int32Array(count);
  for (let index = 0; index < count; index += 1) classOf[index] = index;
  return { representatives: Array.from(classOf), classOf };
}

/**
 * Sorts keys into classes that a Bitap search for a pattern cannot tell apart. The search
 * compares key characters with the pattern's only (a character the pattern lacks is a mismatch
 * whichever it is) and reads nothing from `reach` + the pattern's length on, where it also stops
 * depending on the key's length. So keys that agree on their length up to that horizon and on
 * where each of the pattern's characters stands before it get the same answer.
 */
class KeyClasses {
  /** Each key's first `#width` code units, key after key. */
  readonly #units: Uint16Array;
  /** Each key's length, capped at `#width`. */
  readonly #lengths: Int32Array;
  readonly #width: number;
  readonly #reach: number;
  /** Marks the code units of the pattern being sorted for; all zero between sorts. */
  readonly #inPattern = new Uint8Array(0x10000);

  constructor(keys: readonly string[], reach: number, maxPatternLength: number) {
    this.#reach = reach;
    this.#width = reach + maxPatternLength;
    this.#units = new Uint16Array(keys.length * this.#width);
    this.#lengths = new Int32Array(keys.length);
    keys.forEach((key, index) => {
      const length = Math.min(key.length, this.#width);
      this.#lengths[index] = length;
      for (let i = 0; i < length; i += 1) this.#units[index * this.#width + i] = key.charCodeAt(i);
    });
  }

  sort(pattern: string): Classes {
    const units = this.#units;
    const lengths = this.#lengths;
    const width = this.#width;
    const inPattern = this.#inPattern;
    const horizon = Math.min(this.#reach + pattern.length, width);
    const count = lengths.length;
    for (let i = 0; i < pattern.length; i += 1) inPattern[pattern.charCodeAt(i)] = 1;
    try {
      const representatives: number[] = [];
      /** Next class with the same hash, by class; -1 ends the chain. */
      const nextWithHash: number[] = [];
      const firstWithHash = new Map<number, number>();
      const classOf = new Int32Array(count);
      for (let key = 0; key < count; key += 1) {
        const base = key * width;
        const end = Math.min(lengths[key] ?? 0, horizon);
        let hash = Math.imul(end + 1, 0x9e3779b1);
        for (let i = 0; i < end; i += 1) {
          const unit = units[base + i] ?? 0;
          if (inPattern[unit] === 1) hash = Math.imul(hash ^ ((i << 16) | unit), 0x01000193);
        }
        // Equal hashes are checked character by character: a collision never merges two classes.
        let klass = firstWithHash.get(hash) ?? -1;
        while (klass >= 0 && !this.#alike(representatives[klass] ?? 0, key, end, horizon))
          klass = nextWithHash[klass] ?? -1;
        if (klass < 0) {
          klass = representatives.length;
          representatives.push(key);
          nextWithHash.push(firstWithHash.get(hash) ?? -1);
          firstWithHash.set(hash, klass);
        }
        classOf[key] = klass;
      }
      return { representatives, classOf };
    } finally {
      for (let i = 0; i < pattern.length; i += 1) inPattern[pattern.charCodeAt(i)] = 0;
    }
  }

  #alike(a: number, b: number, end: number, horizon: number): boolean {
    if (Math.min(this.#lengths[a] ?? 0, horizon) !== end) return false;
    const units = this.#units;
    const inPattern = this.#inPattern;
    const baseA = a * this.#width;
    const baseB = b * this.#width;
    for (let i = 0; i < end; i += 1) {
      const ua = units[baseA + i] ?? 0;
      const ub = units[baseB + i] ?? 0;
      if (ua !== ub && (inPattern[ua] === 1 || inPattern[ub] === 1)) return false;
    }
    return true;
  }
}
