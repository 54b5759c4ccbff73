/*
 * Checks that the search bar's handler passes text to the controller on an activity that searches
 * tags, and drops it on activities with another search type.
 */
import { describe, expect, it, vi } from 'vitest';

import { activityEntries, dashboardActivity, galleryActivities } from '../catalogue/catalogue';
import { SearchType } from '../catalogue/enums';

import { activitySearchHandler } from './activity-search';
import { SearchController, SearchResults } from './search-controller';
import { galleryEntry } from '../test-support/search';

describe('activitySearchHandler', () => {
  it("searches the configuration's activities by their tags on an activity that asks for it", async () => {
    const controller = new SearchController();
    // The spy still runs the real search. It is there to get hold of the returned promise, since
    // the handler itself returns nothing to await.
    const search = vi.spyOn(controller, 'search');
    activitySearchHandler(dashboardActivity(), controller, activityEntries())('gallery');
    await search.mock.results[0]?.value;
    expect(controller.state).toBeInstanceOf(SearchResults);
    expect(controller.state.results.map((r) => r.activity)).toEqual(galleryActivities());
  });

  it.each([SearchType.none, SearchType.ecommerce])(
    'ignores every text on an activity whose search type is %s',
    (searchType) => {
      const controller = new SearchController();
      const search = vi.spyOn(controller, 'search');
      // The text would find galleries elsewhere, so it is the search type that keeps the
      // controller from being called.
      activitySearchHandler(
        galleryEntry({ searchType }).descriptor,
        controller,
        activityEntries(),
      )('gallery');
      expect(search).not.toHaveBeenCalled();
    },
  );
});
