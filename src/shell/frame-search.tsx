import { lazy, Suspense, useMemo, type ReactNode } from 'react';

import { useAppConfig, useNavigationHub } from '../app/services';
import type { ActivityDescriptor } from '../catalogue/activities';
import { SearchType } from '../catalogue/enums';
import { useBackHandler, useNavigator } from '../platform/navigator-view';
import { useHolderState, useOwnedHolder } from '../platform/state';
import { whenIdle } from '../platform/idle';
import { activitySearchHandler, preloadActivitySearch } from '../search/activity-search';
import { SearchAction } from '../search/search-action';
import { hasSearchContent, SearchController } from '../search/search-controller';
import { SearchModeController, SearchOpen } from '../search/search-mode-controller';

// The bar and the results arrive after the first screen; the action that opens them is there
// from the start, and a focus asked for before the field exists is applied when it appears.
const loadBar = () => import('../search/search-bar');
const loadResults = () => import('../search/search-results-view');
const SearchBar = lazy(() => loadBar().then((module) => ({ default: module.SearchBar })));
const SearchResultsView = lazy(() =>
  loadResults().then((module) => ({ default: module.SearchResultsView })),
);
whenIdle(() => {
  void loadBar();
  void loadResults();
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

  const onSearch = useMemo(
    () => activitySearchHandler(activity, controller, config.activities),
    [activity, controller, config.activities],
  );

  if (!searchable)
    return { action: null, bar: null, results: null, showResults: false, isOpen: false };
  return {
    action: <SearchAction mode={mode} iconSize={iconSize} />,
    bar: (
      <Suspense fallback={null}>
        <SearchBar mode={mode} onSearch={onSearch} iconSize={24} />
      </Suspense>
    ),
    results: (
      <Suspense fallback={null}>
        <SearchResultsView
          search={controller}
          mode={mode}
          onOpen={(target) => void hub.navigate(target, navigator)}
        />
      </Suspense>
    ),
    showResults: hasSearchContent(searchState),
    isOpen,
  };
}
