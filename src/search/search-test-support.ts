// Builders shared by the search tests.
import {
  type CommonFields,
  GalleryContent,
  PhotoGalleryActivity,
  PhotoGalleryEntry,
} from '../catalogue/activities';
import { GridTileStyle, SearchType } from '../catalogue/enums';
import type { FuzzyMatch, FuzzyMatcher } from '../platform/fuzzy-matcher';

let nextRoute = 0;

/** A gallery entry with the fields search reads; every other field is a fixed placeholder. */
export function galleryEntry(overrides: Partial<CommonFields> = {}): PhotoGalleryEntry {
  nextRoute += 1;
  const common: CommonFields = {
    route: `/photogallery_test_${nextRoute}`,
    icon: { codePoint: 0xf302, fontFamily: 'FontAwesome5_Solid', matchTextDirection: false },
    title: `Gallery ${nextRoute}`,
    searchType: SearchType.none,
    tags: ['photo', 'gallery'],
    navigationButton: 'backButton',
    theme: undefined,
    showBanner: true,
    showInterstitial: true,
    bannerNetworks: [],
    interstitialNetworks: [],
    ...overrides,
  };
  return new PhotoGalleryEntry(
    new PhotoGalleryActivity(
      common,
      new GalleryContent([]),
      3,
      GridTileStyle.imageOnly,
      true,
      true,
    ),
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
