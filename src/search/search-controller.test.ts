/*
 * Runs SearchController against small in-memory repositories and checks the states it publishes
 * and the last results it keeps. One kind of repository answers at once from a table; the other
 * hands out promises that a test settles by hand, so answers can arrive in a chosen order. Loading
 * states are gone by the time an awaited search returns, so tests that care about them subscribe
 * first and compare the whole sequence. Each test builds its own controller, so last results and
 * the query count start fresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { resetDiagnostics, setDebugPrint } from '../platform/log';

import type { SearchRepository } from './activity-tags-search-repository';
import {
  SearchController,
  SearchFailed,
  SearchIdle,
  SearchResults,
  type SearchState,
} from './search-controller';
import { SearchResult } from './search-result';
import { deferred } from '../test-support/deferred';

import { galleryEntry } from '../test-support/search';

const result = (title: string) => new SearchResult(galleryEntry({ title }).descriptor);
/**
 * The controller keeps a frozen copy of an array that is not frozen, so these lists are compared
 * with toEqual; toBe would fail on the copy.
 */
const red = [result('red')];
const blue = [result('blue')];

/** A repository answering from a table, recording the queries it is asked. */
function repositoryOf(answers: Record<string, readonly SearchResult[]> = {}) {
  const asked: string[] = [];
  const repository: SearchRepository = {
    search: async (query) => {
      asked.push(query);
      // A query missing from the table gets an empty list, which is a successful answer without
      // matches and not a failure.
      return answers[query] ?? [];
    },
  };
  return { repository, asked };
}

/**
 * Collects only what is published after the call, so a test can run earlier searches first and
 * leave their states out. The returned array keeps growing as the controller emits.
 */
function recording(controller: SearchController): SearchState[] {
  const states: SearchState[] = [];
  controller.subscribe((state) => states.push(state));
  return states;
}

// Tests that replace the debug print do not put it back themselves; this hook also runs after a
// test that failed.
afterEach(() => resetDiagnostics());

describe('SearchController', () => {
  it('starts idle with no last results', () => {
    const controller = new SearchController();
    expect(controller.state).toBeInstanceOf(SearchIdle);
    expect(controller.lastResults).toEqual([]);
  });

  it('publishes loading, then the answer, and keeps it as the last results', async () => {
    const controller = new SearchController();
    const states = recording(controller);
    await controller.search('red', repositoryOf({ red }).repository);
    // The first loading state has no rows because there is no earlier answer to show.
    expect(states).toEqual([new SearchResults([], true), new SearchResults(red, false)]);
    expect(controller.lastResults).toEqual(red);
  });

  it('shows the previous answer while the next query is loading, also after going idle in between', async () => {
    const controller = new SearchController();
    const { repository } = repositoryOf({ red, blue });
    await controller.search('red', repository);
    // Going idle empties the rows of the state but leaves the last results alone.
    await controller.search('', repository);
    expect(controller.state).toEqual(new SearchIdle());
    expect(controller.lastResults).toEqual(red);

    const states = recording(controller);
    await controller.search('blue', repository);
    // The red rows come back although the state just before was idle, because a loading state
    // takes its rows from the last results and not from the state it replaces.
    expect(states).toEqual([new SearchResults(red, true), new SearchResults(blue, false)]);
  });

  // A text is skipped only if it has two or more characters and ends in a space: "photo " has six
  // and is skipped, while " " has one and is searched.
  it.each([
    ['a single letter', 'r', true],
    ['a single space', ' ', true],
    ['two words', 'red car', true],
    ['a word and a space', 'photo ', false],
    ['two spaces', '  ', false],
  ])('for %s searches: %s', async (_, query, searched) => {
    const controller = new SearchController();
    const { repository, asked } = repositoryOf();
    // This search uses a repository of its own, so "red" does not show up in the asked list
    // checked below.
    await controller.search('red', repositoryOf({ red }).repository);
    const before = controller.state;
    await controller.search(query, repository);
    expect(asked).toEqual(searched ? [query] : []);
    // Compared by identity: a skipped text must publish nothing, not even a new state with equal
    // contents.
    if (!searched) expect(controller.state).toBe(before);
  });

  it('publishes a failure without losing the last results, and recovers with the next query', async () => {
    const prints: string[] = [];
    setDebugPrint((text) => prints.push(text));
    const controller = new SearchController();
    await controller.search('red', repositoryOf({ red }).repository);
    const failing: SearchRepository = { search: () => Promise.reject(new Error('index broken')) };

    await controller.search('blue', failing);
    expect(controller.state).toEqual(new SearchFailed());
    expect(controller.lastResults).toEqual(red);
    expect(prints.join('\n')).toContain('index broken');

    const states = recording(controller);
    await controller.search('blue', repositoryOf({ blue }).repository);
    // The failed state itself had no rows, yet the next loading state shows red again, since a
    // failure never touches the last results.
    expect(states).toEqual([new SearchResults(red, true), new SearchResults(blue, false)]);
  });

  it('treats a repository that throws at once like one that rejects', async () => {
    setDebugPrint(() => {});
    const controller = new SearchController();
    // Throws before there is a promise to await. The controller makes the call inside its try
    // block, so this ends in the same catch as a rejection.
    const throwing: SearchRepository = {
      search: () => {
        throw new Error('no index');
      },
    };
    await controller.search('red', throwing);
    expect(controller.state).toBeInstanceOf(SearchFailed);
  });

  describe('when answers arrive out of order', () => {
    // Answers are stored by query text, so a test must not ask the same text twice: the second
    // would overwrite the first.
    function slowRepository() {
      const pending = new Map<string, ReturnType<typeof deferred<readonly SearchResult[]>>>();
      const repository: SearchRepository = {
        search: (query) => {
          const answer = deferred<readonly SearchResult[]>();
          pending.set(query, answer);
          return answer.promise;
        },
      };
      // Returns the stored answer for the test to resolve or reject. It can be used right after an
      // unawaited search, because the controller calls the repository before its first await.
      const settle = (query: string) => {
        const answer = pending.get(query);
        if (!answer) throw new Error(`${query} was not asked`);
        return answer;
      };
      return { repository, settle };
    }

    it('never lets an older answer replace a newer one', async () => {
      const controller = new SearchController();
      const { repository, settle } = slowRepository();
      const older = controller.search('re', repository);
      const newer = controller.search('red', repository);
      settle('red').resolve(red);
      await newer;
      // "re" ran as query 1 and "red" as query 2, so this late answer no longer matches the
      // current number and is dropped before it can reach the last results.
      settle('re').resolve(blue);
      await older;
      expect(controller.state).toEqual(new SearchResults(red, false));
      expect(controller.lastResults).toEqual(red);
    });

    it('stays idle when an answer arrives after the field was emptied', async () => {
      const controller = new SearchController();
      const { repository, settle } = slowRepository();
      const pending = controller.search('red', repository);
      // The empty text also raises the query number, from 1 to 2, which is what makes the answer
      // to "red" stale.
      await controller.search('', repository);
      settle('red').resolve(red);
      await pending;
      expect(controller.state).toEqual(new SearchIdle());
      expect(controller.lastResults).toEqual([]);
    });

    it('does not show the failure of a query that a newer one replaced', async () => {
      setDebugPrint(() => {});
      const controller = new SearchController();
      const { repository, settle } = slowRepository();
      const older = controller.search('re', repository);
      const newer = controller.search('red', repository);
      settle('red').resolve(red);
      // The late error is still printed, but publishes no failed state because its query is not
      // the current one.
      settle('re').reject(new Error('late failure'));
      await Promise.all([older, newer]);
      expect(controller.state).toEqual(new SearchResults(red, false));
    });

    it('lets a query running when a text ending in a space arrives finish', async () => {
      const controller = new SearchController();
      const { repository, settle } = slowRepository();
      const running = controller.search('photo', repository);
      // Skipped before the query number is raised, so "photo" is still current and its answer
      // counts.
      await controller.search('photo ', repository);
      settle('photo').resolve(red);
      await running;
      expect(controller.state).toEqual(new SearchResults(red, false));
    });
  });

  it('publishes nothing once closed, neither for an answer in flight nor for a new query', async () => {
    const controller = new SearchController();
    const answer = deferred<readonly SearchResult[]>();
    const listener = vi.fn();
    const pending = controller.search('red', { search: () => answer.promise });
    // Subscribed after the search began: its loading state is already out and is not counted.
    controller.subscribe(listener);
    controller.close();
    answer.resolve(red);
    await expect(pending).resolves.toBeUndefined();
    await expect(controller.search('blue', repositoryOf().repository)).resolves.toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
  });
});
