import type { ActivityDescriptor, ActivityEntry } from '../catalogue/activities';
import { SearchType } from '../catalogue/enums';
import type { FuzzyMatcher } from './fuzzy-matcher';
import { debugPrint } from '../platform/log';

import type * as RepositoryCode from './activity-tags-search-repository';
import type { SearchController } from './search-controller';
import type { SearchResult } from './search-result';

type RepositoryModule = typeof RepositoryCode;

// The matcher and the index code arrive with the first query, not with the first screen.
let repositoryModule: RepositoryModule | undefined;
const loadRepository = (): Promise<RepositoryModule> =>
  import('./activity-tags-search-repository').then((module) => (repositoryModule = module));

/** Starts fetching the search code ahead of the first query. */
export function preloadActivitySearch(): void {
  void loadRepository();
}

/**
 * Builds, once the search code is there, the index that the queries of a frame showing
 * `activity` will search, so that the first keystroke is answered as fast as the next ones.
 */
export function prepareActivitySearch(
  activity: ActivityDescriptor,
  activities: readonly ActivityEntry[],
): void {
  if (activity.searchType !== SearchType.activityTags) return;
  loadRepository().then(
    (module) => module.prepareTagIndex(activities),
    // The first query loads the code again and reports what fails then.
    (error: unknown) => debugPrint(`Search code not loaded ahead: ${String(error)}`),
  );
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
        // Once the code is there, the answer comes within the keystroke's own task: a dynamic
        // import, even of a loaded module, resolves only in a later task, after a frame that
        // would show the progress bar for nothing.
        const { ActivityTagsSearchRepository } = repositoryModule ?? (await loadRepository());
        return new ActivityTagsSearchRepository(activities, matcher).search(text);
      },
    });
  };
}
