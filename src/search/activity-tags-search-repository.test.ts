/*
 * Covers the tag search in two parts: with the real catalogue and the default matcher, and with
 * small hand-made entries that isolate one rule each. An entry's tags are joined into a key, the
 * matcher ranks the keys, and the ranking is turned back into activities. Where ranking itself is
 * not the subject, a fake matcher supplies fixed hits or an error.
 */
import { describe, expect, it, vi } from 'vitest';

import { activityEntries } from '../catalogue/catalogue';

import {
  ActivityTagsSearchRepository,
  buildTagIndex,
  tagKey,
} from './activity-tags-search-repository';
import { fakeMatcher, galleryEntry, titles } from '../test-support/search';

const catalogueGalleries = [
  'Gallery 1',
  'Gallery 2',
  'Gallery 3',
  'Gallery 4',
  'Tablet Gallery 1',
  'Tablet Gallery2',
];

describe('ActivityTagsSearchRepository over the catalogue', () => {
  const repository = () => new ActivityTagsSearchRepository(activityEntries());

  it.each(['gallery', 'GALLERY', 'Photo', 'galery'])(
    'finds every gallery, in catalogue order, for %j',
    async (query) => {
      expect(titles(await repository().search(query))).toEqual(catalogueGalleries);
    },
  );

  it('finds every gallery for a 40-character query containing the word "gallery"', async () => {
    // Swapping the final "!" for a space keeps the length at 40 while leaving the word "gallery"
    // intact near the end of the query.
    const query = 'show me each picture of the car gallery!'.replace('!', ' ');
    expect(query).toHaveLength(40);
    expect(titles(await repository().search(query))).toEqual(catalogueGalleries);
  });

  it("puts the gallery whose first picture is the query's title first", async () => {
    const found = titles(await repository().search('Images (29)'));
    // Just the first place is checked, because fuzzy matching may let other galleries follow.
    expect(found[0]).toBe('Tablet Gallery2');
  });

  it.each(['', 'Dashboard', 'About', 'zzzz'])(
    'finds nothing for %j (pages without tags are not indexed)',
    async (query) => {
      expect(await repository().search(query)).toEqual([]);
    },
  );
});

describe('ActivityTagsSearchRepository', () => {
  it('keys an activity by its tags joined with single spaces and leaves out activities without tags', () => {
    const a = galleryEntry({ tags: ['photo', 'gallery', 'Red car'] });
    const index = buildTagIndex([a, galleryEntry({ tags: [] })]);
    expect(index.keys).toEqual(['photo gallery Red car']);
    // The activities run parallel to the keys, and each place holds a list because several
    // activities can share one key.
    expect(index.activities).toEqual([[a.descriptor]]);
    expect(tagKey(a.descriptor)).toBe('photo gallery Red car');
  });

  // The keys are "xx alpha" for first and twin, and "alpha" for exact. The match at the very start
  // of "alpha" ranks ahead of the one three characters in, and twin then follows first directly,
  // although exact stands between them in the list.
  it("keeps activities with identical tags together, in catalogue order, at their key's place", async () => {
    const first = galleryEntry({ title: 'first', tags: ['xx', 'alpha'] });
    const exact = galleryEntry({ title: 'exact', tags: ['alpha'] });
    const twin = galleryEntry({ title: 'twin', tags: ['xx', 'alpha'] });
    const results = await new ActivityTagsSearchRepository([first, exact, twin]).search('alpha');
    expect(titles(results)).toEqual(['exact', 'first', 'twin']);
  });

  // In the key "photo gallery A long first title Target" the last word starts at offset 33, past
  // the limit of 30; in "photo Target" it starts at offset 6. The order of an activity's tags
  // therefore decides what can be found.
  it('does not find a title lying more than 30 characters into the key', async () => {
    const far = galleryEntry({
      title: 'far',
      tags: ['photo', 'gallery', 'A long first title', 'Target'],
    });
    const near = galleryEntry({ title: 'near', tags: ['photo', 'Target'] });
    expect(titles(await new ActivityTagsSearchRepository([far, near]).search('Target'))).toEqual([
      'near',
    ]);
  });

  it('lists an activity once even when the configuration names it twice', async () => {
    const entry = galleryEntry();
    expect(titles(await new ActivityTagsSearchRepository([entry, entry]).search('photo'))).toEqual([
      entry.descriptor.title,
    ]);
  });

  // The first search has an entry but no text, the second has text but no tagged entry. Both must
  // return before the matcher is called.
  it('asks the matcher nothing for an empty query or an empty index', async () => {
    const answer = vi.fn(() => []);
    const matcher = fakeMatcher(answer);
    expect(await new ActivityTagsSearchRepository([galleryEntry()], matcher).search('')).toEqual(
      [],
    );
    expect(
      await new ActivityTagsSearchRepository([galleryEntry({ tags: [] })], matcher).search('photo'),
    ).toEqual([]);
    expect(answer).not.toHaveBeenCalled();
  });

  it("follows the matcher's order, not the catalogue's", async () => {
    const [a, b, c] = [
      galleryEntry({ tags: ['a'] }),
      galleryEntry({ tags: ['b'] }),
      galleryEntry({ tags: ['c'] }),
    ];
    // The hits name places in the index, so 2 and 0 stand for c and a. The entry b has no hit and
    // must be absent from the results.
    const matcher = fakeMatcher(() => [
      { index: 2, score: 0 },
      { index: 0, score: 0.2 },
    ]);
    expect(titles(await new ActivityTagsSearchRepository([a, b, c], matcher).search('x'))).toEqual(
      [c, a].map((e) => e.descriptor.title),
    );
  });

  it('answers a frozen list as it would answer a fresh copy of it, query after query', async () => {
    const frozen = Object.freeze([
      galleryEntry({ title: 'one', tags: ['photo', 'red'] }),
      galleryEntry({ title: 'two', tags: ['photo', 'blue'] }),
    ]);
    // Each round compares the one frozen list with a copy made for that query alone, so nothing
    // carried over from earlier queries may alter an answer. The last query is 44 characters long,
    // with its one matching word at the end.
    for (const query of ['red', 'blue', 'photo', 'photo blue', ' ', 'x'.repeat(40) + ' red']) {
      const kept = await new ActivityTagsSearchRepository(frozen).search(query);
      expect(titles(kept)).toEqual(
        titles(await new ActivityTagsSearchRepository([...frozen]).search(query)),
      );
    }
  });

  it('builds its index again at every query, so it follows the list it was given', async () => {
    const list = [galleryEntry({ title: 'red', tags: ['red'] })];
    const repository = new ActivityTagsSearchRepository(list);
    expect(titles(await repository.search('blue'))).toEqual([]);
    // The list grows between two searches on the same repository. An index built once in the
    // constructor would still answer the second search with nothing.
    list.push(galleryEntry({ title: 'blue', tags: ['blue'] }));
    expect(titles(await repository.search('blue'))).toEqual(['blue']);
  });

  it('rejects when matching throws, for the controller to report', async () => {
    // The matcher throws synchronously, yet the caller must see a rejected promise and not an
    // empty result, which would look like a search without hits.
    const matcher = fakeMatcher(() => {
      throw new Error('index broken');
    });
    await expect(
      new ActivityTagsSearchRepository([galleryEntry()], matcher).search('photo'),
    ).rejects.toThrow('index broken');
  });
});
