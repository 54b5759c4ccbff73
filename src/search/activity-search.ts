import type { ActivityDescriptor, ActivityEntry } from '../catalogue/activities';
import { SearchType } from '../catalogue/enums';
import type { FuzzyMatcher } from '../platform/fuzzy-matcher';

import { ActivityTagsSearchRepository } from './activity-tags-search-repository';
import type { SearchController } from './search-controller';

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
    void controller.search(query, new ActivityTagsSearchRepository(activities, matcher));
  };
}
