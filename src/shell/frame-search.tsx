import { useMemo, type ReactNode } from 'react';

import { useAppConfig, useNavigationHub } from '../app/services';
import type { ActivityDescriptor } from '../catalogue/activities';
import { SearchType } from '../catalogue/enums';
import { useBackHandler, useNavigator } from '../platform/navigator-view';
import { useHolderState, useOwnedHolder } from '../platform/state';
import { activitySearchHandler } from '../search/activity-search';
import { SearchAction } from '../search/search-action';
import { SearchBar } from '../search/search-bar';
import { hasSearchContent, SearchController } from '../search/search-controller';
import { SearchModeController, SearchOpen } from '../search/search-mode-controller';
import { SearchResultsView } from '../search/search-results-view';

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
    bar: <SearchBar mode={mode} onSearch={onSearch} iconSize={24} />,
    results: (
      <SearchResultsView
        search={controller}
        mode={mode}
        onOpen={(target) => void hub.navigate(target, navigator)}
      />
    ),
    showResults: hasSearchContent(searchState),
    isOpen,
  };
}
