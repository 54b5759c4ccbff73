/*
 * Checks where result titles are cut, on both sides of the 70-character limit and with characters
 * that take two UTF-16 units.
 */
import { describe, expect, it } from 'vitest';

import { resultTitle, SearchResult } from './search-result';
import { galleryEntry } from '../test-support/search';

describe('resultTitle', () => {
  // Repeats ten letters eight times, so it can supply at most 80 characters.
  const of = (length: number) => 'abcdefghij'.repeat(8).slice(0, length);

  it.each([
    ['shows a title of 70 characters whole', of(70), of(70)],
    ['cuts a title of 71 characters to 69 and "..."', of(71), `${of(69)}...`],
    ['cuts a much longer title the same way', of(80), `${of(69)}...`],
    ['leaves a short title alone', 'Gallery 1', 'Gallery 1'],
    [
      'counts an emoji as one character and never splits it',
      `${'🚗'.repeat(71)}`,
      `${'🚗'.repeat(69)}...`,
    ],
  ])('%s', (_, title, shown) => {
    expect(resultTitle(title)).toBe(shown);
  });

  it("is the row text of a result, from its activity's title", () => {
    // Goes through the getter, to show that a row's text is the cut title.
    expect(new SearchResult(galleryEntry({ title: of(71) }).descriptor).title).toBe(`${of(69)}...`);
  });
});
