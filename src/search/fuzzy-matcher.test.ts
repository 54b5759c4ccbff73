/*
 * Checks the fuzzy matcher in two ways: hand-written key lists with the order and scores they must
 * give, and generated keys whose answers must equal those of fuse.js asked directly. The
 * hand-written cases share one matcher, which holds nothing but its options; queries of up to 32
 * characters take its Bitap path and longer ones its word path. The generated cases build a
 * matcher per option set and draw keys and queries from a seeded generator, so each run repeats
 * the same input.
 */
import Fuse from 'fuse.js';
import { describe, expect, it } from 'vitest';

import { FuseFuzzyMatcher, LONG_QUERY_SCORE, type FuzzyMatchOptions } from './fuzzy-matcher';

/**
 * A match may start at most 0.3 × 100 = 30 characters in. Lists of two or more keys are sorted
 * into classes, since the reach of 31 plus 32 is 63, under the limit of 256.
 */
const options: FuzzyMatchOptions = {
  location: 0,
  distance: 100,
  threshold: 0.3,
  maxPatternLength: 32,
  isCaseSensitive: false,
  tokenSeparator: / +/,
};
const matcher = new FuseFuzzyMatcher(options);

/** A key with `word` starting `offset` characters in, after characters that match nothing. */
const at = (offset: number, word: string) => `${'-'.repeat(offset)}${word} end`;

describe('FuseFuzzyMatcher', () => {
  it('scores a key equal to the query, ignoring case and surrounding spaces, 0', () => {
    // Trimming makes the first key equal to the query, which scores 0. The second only begins with
    // it, and Fuse scores such a match at least 0.001, so equality ranks first.
    expect(matcher.search(['  Photo Gallery \t', 'photo gallery images'], 'PHOTO gallery')).toEqual(
      [
        { index: 0, score: 0 },
        { index: 1, score: expect.closeTo(0.001, 6) },
      ],
    );
  });

  it.each([
    [0, 0.001],
    [14, 0.14],
    [29, 0.29],
    [30, 0.3],
  ])('counts a match starting %i characters in (score %f)', (offset, score) => {
    // The trailing ' end' keeps the key from equalling the query, so offset 0 scores 0.001 and not
    // 0. Offset 30 still passes because the threshold is inclusive.
    expect(matcher.search([at(offset, 'gallery')], 'gallery')).toEqual([
      { index: 0, score: expect.closeTo(score, 6) },
    ]);
  });

  it.each([31, 40, 200])('ignores a match starting %i characters in', (offset) => {
    expect(matcher.search([at(offset, 'gallery')], 'gallery')).toEqual([]);
  });

  it('tolerates a wrong character in a long enough word but not a wrong word', () => {
    // One error in six characters costs 1/6, about 0.17, which leaves room under 0.3 for the 0.06
    // that the word's distance from the start adds.
    expect(matcher.search(['photo gallery'], 'galery').map((m) => m.index)).toEqual([0]);
    expect(matcher.search(['photo gallery'], 'Images (29)')).toEqual([]);
  });

  it('orders matches by score, equal scores in key order, and leaves out keys that do not match', () => {
    const keys = ['xx gallery', 'nothing here', 'photo gallery', 'gallery', 'yy gallery'];
    // Keys 0 and 4 both score 0.03, but from different classes, because y occurs in the query and
    // x does not. They must still come out in key order, ahead of key 2 with 0.06.
    expect(matcher.search(keys, 'gallery').map((m) => m.index)).toEqual([3, 0, 4, 2]);
  });

  it('searches a single space like any short text', () => {
    expect(matcher.search(['photo gallery', 'nospace', 'a b', ''], ' ')).toEqual([
      { index: 2, score: expect.closeTo(0.01, 6) },
      { index: 0, score: expect.closeTo(0.05, 6) },
    ]);
  });

  describe('a query longer than 32 characters', () => {
    const keys = ['photo gallery', 'Images (29)', 'c++ notes', 'something else'];

    // Put into the pattern unescaped, '.*' would match every key and the lone '[' would not
    // compile.
    it.each([
      ['a word anywhere in a key, ignoring case', 'zzzzzzzzzz yyyyyyyyyy xxxxxxxx GALLERY', [0]],
      [
        'any of several words, split at runs of spaces',
        'zzzzzzzzzzzzzzzzzzzz      (29)     else',
        [1, 3],
      ],
      ['regular-expression characters literally', 'zzzzzzzzzzzzzzzzzzzzzzzzzzzz c++ .* [', [2]],
      ['nothing for a query of spaces alone', ' '.repeat(40), []],
    ])('matches %s', (_, query, indices) => {
      expect(query.length).toBeGreaterThan(32);
      expect(matcher.search(keys, query)).toEqual(
        indices.map((index) => ({ index, score: LONG_QUERY_SCORE })),
      );
    });

    it('matches whatever the position of the word in the key', () => {
      expect(matcher.search([at(300, 'gallery')], `${'z'.repeat(33)} gallery`)).toEqual([
        { index: 0, score: LONG_QUERY_SCORE },
      ]);
    });
  });

  it.each([
    ['empty', ''],
    ['regex metacharacters', '(*+?[\\^$|'],
    ['an unbalanced group', '(((('],
    ['emoji', '🚗🚙'],
    ['a lone surrogate', '\ud83d'],
    ['a NUL character', 'a\u0000b'],
    ['32 characters', 'g'.repeat(32)],
    ['33 characters', 'g'.repeat(33)],
    ['10,000 characters', 'gallery '.repeat(1250)],
    ['10,000 distinct words', Array.from({ length: 2000 }, (_, i) => `w${i}`).join(' ')],
    ['10,000 spaces', ' '.repeat(10_000)],
    ['tabs and new lines', '\t\n\r'],
  ])('answers a query of %s without throwing', (_, query) => {
    const keys = ['photo gallery Images (1)', '', '   ', '🚗 car', 'x'.repeat(5000)];
    const matches = matcher.search(keys, query);
    for (const match of matches) {
      expect(keys[match.index]).toBeDefined();
      expect(Number.isFinite(match.score)).toBe(true);
    }
    expect(matcher.search([], query)).toEqual([]);
  });

  describe('answers exactly as Fuse itself does on the trimmed keys', () => {
    /** Fuse asked directly, key by key for a blank query (its collection search returns everything unscored). */
    function reference(keys: readonly string[], query: string, o: FuzzyMatchOptions) {
      // Case is left to Fuse here, while the matcher folds keys and query itself and has Fuse
      // compare them as they are, so the comparison covers the folding too.
      const fuseOptions = {
        location: o.location,
        distance: o.distance,
        threshold: o.threshold,
        isCaseSensitive: o.isCaseSensitive,
        ignoreFieldNorm: true,
        includeScore: true,
      };
      const trimmed = keys.map((key) => key.trim());
      if (query.trim().length > 0) {
        return new Fuse(trimmed, fuseOptions)
          .search(query)
          .map((r) => ({ index: r.refIndex, score: r.score }));
      }
      // The sort is stable, so equal scores stay in key order, as the matcher promises.
      return trimmed
        .map((key, index) => ({ index, result: Fuse.match(query, key, fuseOptions) }))
        .filter(({ result }) => result.isMatch)
        .map(({ index, result }) => ({ index, score: result.score }))
        .sort((a, b) => a.score - b.score);
    }

    /** A small seeded generator, so that a failure can be replayed. */
    function random(seed: number) {
      let state = seed;
      return () => {
        state = (state + 0x6d2b79f5) | 0;
        let t = Math.imul(state ^ (state >>> 15), 1 | state);
        t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
      };
    }

    // Few distinct characters, so that keys look alike and queries match often, near and far.
    const alphabet = 'abgAG (1)';
    function corpus(seed: number) {
      const next = random(seed);
      const pick = (text: string) => text[Math.floor(next() * text.length)] ?? '';
      const word = (length: number) => Array.from({ length }, () => pick(alphabet)).join('');
      const stem = word(20);
      const keys = Array.from({ length: 150 }, () => {
        const shape = next();
        if (shape < 0.4)
          return stem.slice(0, Math.floor(next() * 20)) + word(Math.floor(next() * 100));
        if (shape < 0.5) return ` ${word(Math.floor(next() * 40))}  `;
        return word(Math.floor(next() * 120));
      });
      keys.push('', '   ', stem);
      const queries = Array.from({ length: 80 }, () => {
        const source = keys[Math.floor(next() * keys.length)] ?? '';
        const from = Math.floor(next() * Math.min(source.length, 60));
        // Takes 1 to 32 characters from a start below 60, so the text may lie within reach of a
        // match or beyond it. An empty source gives an empty query, which the filter at the end
        // drops.
        let query = source.slice(from, from + 1 + Math.floor(next() * 32));
        if (next() < 0.5) query = query.replace(/./, () => pick(alphabet));
        return query.toUpperCase() === query && next() < 0.5 ? query.toLowerCase() : query;
      });
      queries.push(' ', '  ', 'A', '1)', stem.slice(0, 32));
      return { keys, queries: queries.filter((q) => q.length > 0 && q.length <= 32) };
    }

    // A threshold of 1, a distance of 0 and a location of 500 switch the classes off, so each key
    // is asked on its own. The other sets use them, even location 90: 90 + 30 + 1 + 32 = 153.
    it.each([
      ['the tag options', options, 1],
      ['a later location and a shorter distance', { ...options, location: 7, distance: 40 }, 2],
      ['a loose threshold', { ...options, threshold: 0.6 }, 3],
      ['case sensitive', { ...options, isCaseSensitive: true }, 4],
      ['a threshold without a bound', { ...options, threshold: 1 }, 5],
      ['no distance', { ...options, distance: 0 }, 6],
      ['a location past most keys', { ...options, location: 90 }, 7],
      ['a location too far to sort keys by', { ...options, location: 500 }, 8],
    ])('with %s', (_, o, seed) => {
      const { keys, queries } = corpus(seed);
      const prepared = new FuseFuzzyMatcher(o).prepare(keys);
      for (const query of queries) {
        // The query stands in both objects so that a failure names it. Scores are compared
        // exactly, without closeTo.
        expect({ query, matches: prepared.search(query) }).toEqual({
          query,
          matches: reference(keys, query, o),
        });
      }
    });
  });

  it('refuses a pattern length the Bitap search cannot hold in one piece', () => {
    expect(() => new FuseFuzzyMatcher({ ...options, maxPatternLength: 33 })).toThrow(RangeError);
  });
});
