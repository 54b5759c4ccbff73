// Builders shared by the search tests.
import { type CommonFields, PhotoGalleryEntry } from '../catalogue/activities';
import type { FuzzyMatch, FuzzyMatcher } from '../search/fuzzy-matcher';
import { galleryActivity } from './builders';

let nextRoute = 0;

/** A gallery entry with the fields search reads, each gallery with a route and title of its own. */
export function galleryEntry(overrides: Partial<CommonFields> = {}): PhotoGalleryEntry {
  nextRoute += 1;
  return new PhotoGalleryEntry(
    galleryActivity({
      route: `/photogallery_test_${nextRoute}`,
      title: `Gallery ${nextRoute}`,
      pictures: 0,
      ...overrides,
    }),
    new Map(),
  );
}

export function titles(
  results: readonly { readonly activity: { readonly title: string } }[],
): string[] {
  return results.map((result) => result.activity.title);
}

/** A matcher answering from `answer`, for checking what the repository does with matches. */
export function fakeMatcher(
  answer: (keys: readonly string[], query: string) => readonly FuzzyMatch[],
): FuzzyMatcher {
  return {
    prepare: (keys) => ({ search: (query) => answer(keys, query) }),
    search: answer,
  };
}
