import { Suspense, useMemo, type ReactNode } from 'react';

import type { ActivityDescriptor } from '../catalogue/activities';
import { SearchType } from '../catalogue/enums';
import { whenIdle } from '../platform/idle';
import { useBackHandler, useNavigator } from '../platform/navigator-view';
import { preloadable } from '../platform/preloadable';
import { useHolderState, useOwnedHolder } from '../platform/state';
import { activitySearchHandler, preloadActivitySearch } from '../search/activity-search';
import { SearchAction } from '../search/search-action';
import type { SearchBarProps } from '../search/search-bar';
import { hasSearchContent, SearchController } from '../search/search-controller';
import { SearchModeController, SearchOpen } from '../search/search-mode-controller';
import type { SearchResultsViewProps } from '../search/search-results-view';
import { useAppConfig, useNavigationHub } from '../services/services';

// The bar and the results arrive after the first screen; the action that opens them is there
// from the start, and a focus asked for before the field exists is applied when it appears.
const searchBar = preloadable<SearchBarProps>(() =>
  import('../search/search-bar').then((module) => ({ default: module.SearchBar })),
);
const searchResults = preloadable<SearchResultsViewProps>(() =>
  import('../search/search-results-view').then((module) => ({
    default: module.SearchResultsView,
  })),
);
whenIdle(() => {
  void searchBar.preload().catch(() => {});
  void searchResults.preload().catch(() => {});
  preloadActivitySearch();
});

export interface FrameSearch {
  /** The Search action, first among the app bar's actions; null without search. */
  readonly action: ReactNode;
  /** The search bar laid over the app bar (it draws nothing while closed). */
  readonly bar: ReactNode;
  readonly results: ReactNode;
  /** The results replace the body while a search has something to show. */
  readonly showResults: boolean;
  readonly isOpen: boolean;
}

/**
 * The search of one activity frame: its two controllers live as long as the frame, and while
 * the bar is open the system back press closes it instead of leaving the page.
 */
export function useFrameSearch(activity: ActivityDescriptor, iconSize: number): FrameSearch {
  const config = useAppConfig();
  const hub = useNavigationHub();
  const navigator = useNavigator();
  const mode = useOwnedHolder(() => new SearchModeController());
  const controller = useOwnedHolder(() => new SearchController());
  const modeState = useHolderState(mode);
  const searchState = useHolderState(controller);
  const isOpen = modeState instanceof SearchOpen;
  const searchable = activity.searchType !== SearchType.none;

  useBackHandler(isOpen, () => mode.closeSearch());

  // Drawn once their code is there (loaded when the page is idle) or once they are needed, so
  // that drawing the first screen does not start loading them.
  const barLoaded = searchBar.useIsLoaded();
  const resultsLoaded = searchResults.useIsLoaded();
  const showResults = hasSearchContent(searchState);

  const onSearch = useMemo(
    () => activitySearchHandler(activity, controller, config.activities),
    [activity, controller, config.activities],
  );

  if (!searchable)
    return { action: null, bar: null, results: null, showResults: false, isOpen: false };
  return {
    action: <SearchAction mode={mode} iconSize={iconSize} />,
    bar:
      isOpen || barLoaded ? (
        <Suspense fallback={null}>
          <searchBar.Component mode={mode} onSearch={onSearch} iconSize={24} />
        </Suspense>
      ) : null,
    results:
      showResults || resultsLoaded ? (
        <Suspense fallback={null}>
          <searchResults.Component
            search={controller}
            mode={mode}
            onOpen={(target) => void hub.navigate(target, navigator)}
          />
        </Suspense>
      ) : null,
    showResults,
    isOpen,
  };
}
