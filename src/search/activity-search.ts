import type { ActivityDescriptor, ActivityEntry } from '../catalogue/activities';
import { SearchType } from '../catalogue/enums';
import type { FuzzyMatcher } from '../platform/fuzzy-matcher';

import type { SearchController } from './search-controller';
import type { SearchResult } from './search-result';

// The matcher and the index code arrive with the first query, not with the first screen.
const loadRepository = () => import('./activity-tags-search-repository');

/** Starts fetching the search code ahead of the first query. */
export function preloadActivitySearch(): void {
  void loadRepository();
}

/**
 * The search bar's `onSearch` for a frame showing `activity`: on an activity that searches tags,
 * each text runs on `controller` over a fresh repository of `activities`. Activities without
 * search, and the product search this runtime does not provide, ignore every text.
 */
export function activitySearchHandler(
  activity: ActivityDescriptor,
  controller: SearchController,
  activities: readonly ActivityEntry[],
  matcher?: FuzzyMatcher,
): (query: string) => void {
  if (activity.searchType !== SearchType.activityTags) return () => {};
  return (query) => {
    void controller.search(query, {
      search: async (text: string): Promise<readonly SearchResult[]> => {
        const { ActivityTagsSearchRepository } = await loadRepository();
        return new ActivityTagsSearchRepository(activities, matcher).search(text);
      },
    });
  };
}
