import {
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import type { ActivityDescriptor } from '../catalogue/activities';
import { SearchType } from '../catalogue/enums';
import { whenIdle } from '../platform/idle';
import { useBackHandler, useNavigator } from '../ui/navigator-view';
import { preloadable } from '../ui/preloadable';
import { useOwnedHolder, type Cubit } from '../platform/state';
import {
  activitySearchHandler,
  prepareActivitySearch,
  preloadActivitySearch,
} from './activity-search';
import { SearchAction } from './search-action';
import type { SearchBarProps } from './search-bar';
import { hasSearchContent, SearchController } from './search-controller';
import { SearchModeController, SearchOpen } from './search-mode-controller';
import type { SearchResultsViewProps } from './search-results-view';
import { type FrameSearch, useAppConfig, useNavigationHub } from '../services/services';

// The bar and the results arrive after the first screen; the action that opens them is there
// from the start, and a focus asked for before the field exists is applied when it appears.
const searchBar = preloadable<SearchBarProps>(() =>
  import('./search-bar').then((module) => ({ default: module.SearchBar })),
);
const searchResults = preloadable<SearchResultsViewProps>(() =>
  import('./search-results-view').then((module) => ({
    default: module.SearchResultsView,
  })),
);
whenIdle(() => {
  void searchBar.preload().catch(() => {});
  void searchResults.preload().catch(() => {});
  preloadActivitySearch();
});

/**
 * A value derived from a holder's state, redrawing the caller only when that value changes: the
 * frame follows whether search is open and whether it has something to show, not every keystroke.
 */
function useHolderValue<S, V>(holder: Cubit<S>, select: (state: S) => V): V {
  return useSyncExternalStore(
    (onChange) => holder.subscribe(onChange),
    () => select(holder.state),
    () => select(holder.state),
  );
}

/**
 * Like `useHolderValue`, but a change is drawn as a transition, after the keystroke that caused
 * it has been echoed and together with the results' rows, which follow the search the same way.
 * (Preact draws a transition at once: still together with the rows, in the keystroke's task.)
 */
function useHolderValueInTransition<S, V>(holder: Cubit<S>, select: (state: S) => V): V {
  const [value, setValue] = useState(() => select(holder.state));
  const latestSelect = useRef(select);
  useEffect(() => {
    latestSelect.current = select;
  });
  useEffect(() => {
    const follow = () => {
      const next = latestSelect.current(holder.state);
      startTransition(() => setValue(next));
    };
    const unsubscribe = holder.subscribe(follow);
    // A state published between drawing and subscribing (or a holder made afresh) is caught up.
    follow();
    return unsubscribe;
  }, [holder]);
  return value;
}

const isSearchOpen = (state: unknown) => state instanceof SearchOpen;

/**
 * The search of one activity frame: its two controllers live as long as the frame, and while
 * the bar is open the system back press closes it instead of leaving the page. The frame
 * redraws when search opens or closes and when the results replace the body or give it back;
 * the field and the rows redraw themselves as the user types.
 */
export function useActivitySearch(activity: ActivityDescriptor, iconSize: number): FrameSearch {
  const config = useAppConfig();
  const hub = useNavigationHub();
  const navigator = useNavigator();
  const mode = useOwnedHolder(() => new SearchModeController());
  const controller = useOwnedHolder(() => new SearchController());
  const isOpen = useHolderValue(mode, isSearchOpen);
  // The results take the body's place in the transition that draws their rows (see the results
  // view): the key that starts a search is echoed first, and redraws nothing of the frame.
  const showResults = useHolderValueInTransition(controller, hasSearchContent);
  const searchable = activity.searchType !== SearchType.none;

  useBackHandler(isOpen, () => mode.closeSearch());

  useEffect(() => {
    whenIdle(() => prepareActivitySearch(activity, config.activities));
  }, [activity, config.activities]);

  // Drawn once their code is there (loaded when the page is idle) or once they are needed, so
  // that drawing the first screen does not start loading them.
  const barLoaded = searchBar.useIsLoaded();
  const resultsLoaded = searchResults.useIsLoaded();

  const onSearch = useMemo(
    () => activitySearchHandler(activity, controller, config.activities),
    [activity, controller, config.activities],
  );

  const openResult = useCallback(
    (target: ActivityDescriptor) => void hub.navigate(target, navigator),
    [hub, navigator],
  );

  // The same elements while nothing they show has changed, so that the app bar and the body
  // skip them when the frame redraws.
  const action = useMemo(
    () => (searchable ? <SearchAction mode={mode} iconSize={iconSize} /> : null),
    [searchable, mode, iconSize],
  );
  const drawBar = searchable && (isOpen || barLoaded);
  const bar = useMemo(
    () =>
      drawBar ? (
        <Suspense fallback={null}>
          <searchBar.Component mode={mode} onSearch={onSearch} iconSize={24} />
        </Suspense>
      ) : null,
    [drawBar, mode, onSearch],
  );
  const drawResults = searchable && (showResults || resultsLoaded);
  const results = useMemo(
    () =>
      drawResults ? (
        <Suspense fallback={null}>
          <searchResults.Component search={controller} mode={mode} onOpen={openResult} />
        </Suspense>
      ) : null,
    [drawResults, controller, mode, openResult],
  );

  if (!searchable)
    return { action: null, bar: null, results: null, showResults: false, isOpen: false };
  return { action, bar, results, showResults, isOpen };
}
