/*
 * Checks the search bar, the action that opens it and the results view through the rendered page,
 * as a user would meet them. A SearchModeController decides whether the bar is open, and the bar
 * sends its text out through onSearch. The first three groups test these parts alone, with a spy
 * for onSearch or a search state set by hand. The last group joins the bar to the results through
 * the activity search handler and the catalogue's own entries, so that answers arriving late can
 * be caught. Controller changes made outside user events are wrapped in act, so React has redrawn
 * before the next query.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import type { ActivityDescriptor } from '../catalogue/activities';
import { activityEntries, dashboardActivity } from '../catalogue/catalogue';

import { activitySearchHandler } from './activity-search';
import { ActivityTagsSearchRepository } from './activity-tags-search-repository';

import { SearchAction } from './search-action';
import { SearchBar } from './search-bar';
import {
  SearchController,
  SearchFailed,
  SearchIdle,
  SearchResults,
  type SearchState,
} from './search-controller';
import { SearchModeController } from './search-mode-controller';
import { SearchResult } from './search-result';
import { SearchResultsView } from './search-results-view';
import { SearchModeScope } from './search-scopes';
import { galleryEntry, titles } from '../test-support/search';

/** A controller the test puts into any state. */
class ShownSearch extends SearchController {
  /**
   * Goes through the inherited emit, so the view learns of the state the way it would from a
   * running search, without any repository or waiting.
   */
  show(state: SearchState): void {
    this.emit(state);
  }
}

/**
 * Renders a bar on its own and opens it. The mode is passed as a prop because no SearchModeScope
 * surrounds the bar here. The spy is handed back uncleared, so a test that types first and then
 * looks at a later step has to clear it or check only the last call.
 */
function openBar() {
  const mode = new SearchModeController();
  const onSearch = vi.fn<(query: string) => void>();
  render(<SearchBar mode={mode} onSearch={onSearch} />);
  // Opening comes after render and inside act: a closed bar is not in the page, and getByRole
  // below throws when it finds none.
  act(() => mode.openSearch());
  const bar = screen.getByRole('search');
  return { mode, onSearch, bar, field: within(bar).getByRole('textbox', { name: 'Search' }) };
}

describe('SearchAction and SearchBar in one scope', () => {
  it('the action opens the bar with the caret in its field', async () => {
    const user = userEvent.setup();
    render(
      <SearchModeScope.Provider create={() => new SearchModeController()}>
        <SearchAction />
        <SearchBar onSearch={() => {}} />
      </SearchModeScope.Provider>,
    );
    // The query form is needed here because it answers null for a missing element, where getByRole
    // would throw.
    expect(screen.queryByRole('search')).toBeNull();
    await user.hover(screen.getByRole('button', { name: 'Search' }));
    // The tooltip appears some time after the hover, so this waits for it instead of looking once.
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Search');

    await user.click(screen.getByRole('button', { name: 'Search' }));
    // The lookup is narrowed to the bar, because the action outside it carries the name "Search"
    // as well.
    const field = within(screen.getByRole('search')).getByRole('textbox', { name: 'Search' });
    expect(field).toHaveAttribute('placeholder', 'Search');
    expect(field).toHaveFocus();
  });
});

describe('SearchBar', () => {
  it('searches the whole text at every change', async () => {
    const user = userEvent.setup();
    const { field, onSearch } = openBar();
    await user.type(field, 'ab');
    // Each call carries the whole field, not the key just typed: "ab" gives "a", then "ab".
    // Comparing the full call list also fails if opening the bar had sent a query of its own.
    expect(onSearch.mock.calls).toEqual([['a'], ['ab']]);
  });

  it('the back arrow empties the field, searches the empty text and closes', async () => {
    const user = userEvent.setup();
    const { mode, bar, field, onSearch } = openBar();
    await user.type(field, 'ab');
    // Forgets the calls for "a" and "ab", so that the checks below see only what the back arrow
    // caused.
    onSearch.mockClear();
    await user.click(within(bar).getByRole('button', { name: 'Back' }));
    expect(onSearch).toHaveBeenCalledWith('');
    // The pattern matches text of at least one character. Together with the line above it demands
    // an empty query and forbids a non-empty one, while leaving open how often the empty one is
    // sent.
    expect(onSearch).not.toHaveBeenCalledWith(expect.stringMatching(/./));
    expect(mode.isOpen).toBe(false);
    // The bar fades out, then leaves the page.
    await waitFor(() => expect(screen.queryByRole('search')).toBeNull());

    act(() => mode.openSearch());
    expect(screen.getByRole('textbox', { name: 'Search' })).toHaveValue('');
  });

  it.each([
    [
      'the search button',
      (user: ReturnType<typeof userEvent.setup>, bar: HTMLElement) =>
        user.click(within(bar).getByRole('button', { name: 'Search' })),
    ],
    ['Enter', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Enter}')],
  ])('%s searches the text, then closes (closing empties the field)', async (_, submit) => {
    const user = userEvent.setup();
    const { mode, bar, field, onSearch } = openBar();
    await user.type(field, 'ab');
    onSearch.mockClear();
    // The Enter case ignores the bar argument and relies on the focus that typing left in the
    // field.
    await submit(user, bar);
    // The order matters: the submitted text goes out first and the empty query follows from
    // closing. A handler behind onSearch therefore ends on an empty query after each submit.
    expect(onSearch.mock.calls).toEqual([['ab'], ['']]);
    expect(mode.isOpen).toBe(false);
  });

  it('closing by other means (system back) also empties the field and the search', async () => {
    const user = userEvent.setup();
    const { mode, field, onSearch } = openBar();
    await user.type(field, 'ab');
    act(() => {
      mode.closeSearch();
    });
    // Typing has already recorded "a" and "ab" and nothing was cleared, so only the last call
    // tells what closing did.
    expect(onSearch).toHaveBeenLastCalledWith('');
    act(() => mode.openSearch());
    expect(screen.getByRole('textbox', { name: 'Search' })).toHaveValue('');
  });
});

describe('SearchResultsView', () => {
  // The 71 characters are enough to be cut: the row tests below expect 69 of them followed by
  // three dots. The short title is drawn unchanged.
  const long = galleryEntry({ title: 'x'.repeat(71) }).descriptor;
  const short = galleryEntry({ title: 'Gallery 1' }).descriptor;
  const rows = [new SearchResult(short), new SearchResult(long)];

  // Emits the state before rendering, so the view's very first draw already has it. The mode is
  // returned for tests that spy on it.
  function showing(state: SearchState, onOpen: (activity: ActivityDescriptor) => void = () => {}) {
    const search = new ShownSearch();
    const mode = new SearchModeController();
    act(() => search.show(state));
    render(<SearchResultsView search={search} mode={mode} onOpen={onOpen} />);
    return { mode };
  }

  // The last two cases differ only in the loading flag: an empty list means "No matches found"
  // once the answer is final, but a spinner while it is still on its way. A null text skips the
  // text check.
  it.each([
    ['a failure', new SearchFailed(), 'Error retrieving search data', false],
    ['an empty answer', new SearchResults([], false), 'No matches found', false],
    ['the first query loading', new SearchResults([], true), null, true],
  ])('shows %s', (_, state, text, spinner) => {
    showing(state);
    if (text) expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryAllByRole('progressbar')).toHaveLength(spinner ? 1 : 0);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('shows nothing while idle', () => {
    showing(new SearchIdle());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    [false, 0],
    [true, 1],
  ])(
    'shows the rows in order, with a thin progress bar above them while loading (%s)',
    (loading, bars) => {
      // Rows stay readable while a newer query loads; only the number of progress bars changes
      // between the two cases.
      showing(new SearchResults(rows, loading));
      expect(screen.getAllByRole('button').map((row) => row.textContent)).toEqual([
        'Gallery 1',
        `${'x'.repeat(69)}...`,
      ]);
      expect(screen.queryAllByRole('progressbar')).toHaveLength(bars);
    },
  );

  it('opens the activity of a tapped row, and a tap beside the rows only closes the keyboard', async () => {
    const user = userEvent.setup();
    const onOpen = vi.fn();
    const { mode } = showing(new SearchResults(rows, false), onOpen);
    // The spy is placed after the view was drawn, so it counts only if the view looks the method
    // up on the mode when the tap happens.
    const dismiss = vi.spyOn(mode, 'dismissKeyboard');

    await user.click(screen.getByRole('button', { name: `${'x'.repeat(69)}...` }));
    expect(onOpen).toHaveBeenCalledExactlyOnceWith(long);
    expect(dismiss).not.toHaveBeenCalled();

    // The list's parent lies outside the rows, so a click sent to it cannot bubble through one of
    // them.
    await user.click(screen.getByRole('list').parentElement!);
    expect(dismiss).toHaveBeenCalledOnce();
    expect(onOpen).toHaveBeenCalledOnce();
  });
});

describe('typing in the bar with the results below', () => {
  /** The dashboard's search: the bar, the results, and every list of rows the page has shown. */
  function searchScreen() {
    const mode = new SearchModeController();
    const search = new SearchController();
    const onSearch = activitySearchHandler(dashboardActivity(), search, activityEntries());
    const { container } = render(
      <>
        <SearchBar mode={mode} onSearch={onSearch} />
        <SearchResultsView search={search} mode={mode} onOpen={() => {}} />
      </>,
    );
    act(() => mode.openSearch());
    const rows = () =>
      Array.from(container.querySelectorAll('[data-search-result]'), (row) => row.textContent);
    const shown: (string | null)[][] = [];
    // Takes a snapshot of the rows after each batch of page changes. This keeps lists that were
    // visible only briefly, which polling with waitFor could miss.
    new MutationObserver(() => shown.push(rows())).observe(container, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    return { field: screen.getByRole('textbox', { name: 'Search' }), rows, shown };
  }

  // Asks the repository directly, past the bar and the controller, so the expected titles follow
  // the catalogue. They can be compared with the drawn rows as long as no title is long enough to
  // be cut.
  const answer = async (text: string) =>
    titles(await new ActivityTagsSearchRepository(activityEntries()).search(text));

  // "Images (2" puts the last gallery first; "Images (29" drops three of the six.
  it.each([
    ['Images (2', null],
    ['Images (29', null],
    ['Images (29', 0],
    ['gallery', null],
  ])(
    'a fast run of keys ending in "%s" (delay %s) ends on its rows and never shows older ones after them',
    async (text, delay) => {
      // With a null delay the keys follow each other without a pause; with 0 a timer turn passes
      // between them, which gives answers a chance to arrive in the middle of the typing.
      const user = userEvent.setup({ delay });
      const { field, rows, shown } = searchScreen();
      const expected = await answer(text);
      await user.type(field, text);
      await waitFor(() => expect(rows()).toEqual(expected));
      // Whatever was still on its way has arrived.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(rows()).toEqual(expected);
      // Finds the first snapshot equal to the final rows and requires the same from there on. With
      // final rows B, the history A, B, B passes and A, B, A, B fails. The lists are joined to
      // text because arrays compare by identity.
      const first = shown.findIndex((list) => list.join('|') === expected.join('|'));
      expect(shown.slice(first).every((list) => list.join('|') === expected.join('|'))).toBe(true);
      expect(screen.queryByRole('progressbar')).toBeNull();
    },
  );

  it('keys erasing the text to nothing leave no rows behind', async () => {
    const user = userEvent.setup({ delay: null });
    const { field, rows } = searchScreen();
    await user.type(field, 'gal');
    // Rows must be on the page before the erasing starts, or the empty list at the end would prove
    // nothing.
    await waitFor(() => expect(rows()).not.toEqual([]));
    await user.type(field, '{Backspace}{Backspace}{Backspace}');
    // Leaves time for answers to the earlier, longer texts to arrive, since one of them could
    // bring rows back after the field was emptied.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(field).toHaveValue('');
    expect(rows()).toEqual([]);
  });
});
