/*
 * Builds a ready-made gallery descriptor for tests, with its pictures generated from a count and
 * its common fields taken from defaults that the caller can replace one by one.
 */
import {
  PhotoGalleryActivity,
  GalleryContent,
  GalleryPicture,
  type CommonFields,
} from '../catalogue/activities';
import { GridTileStyle, SearchType } from '../catalogue/enums';
import { FONT_AWESOME_SOLID, iconRef } from '../catalogue/icon-ref';

/** A gallery descriptor with sensible defaults; override what the test is about. */
export function galleryActivity(
  overrides: Partial<CommonFields> & { pictures?: number; title?: string } = {},
): PhotoGalleryActivity {
  // The count is split off here so that it never lands among the descriptor's fields; 0 gives a
  // gallery without pictures.
  const { pictures = 3, ...common } = overrides;
  // Settled before the pictures because their paths contain it: route "/a" makes the first one
  // "downloaded_assets/a/file_1000000000000.jpg", titled "Images (1)".
  const route = common.route ?? '/photogallery_1000000000_00000000aa';
  const content = new GalleryContent(
    Array.from(
      { length: pictures },
      (_, i) =>
        new GalleryPicture(
          `downloaded_assets${route}/file_${1000000000000 + i}.jpg`,
          `Images (${i + 1})`,
          '',
          `Images (${i + 1}).jpg`,
        ),
    ),
  );
  return new PhotoGalleryActivity(
    {
      route,
      icon: iconRef(0xf302, FONT_AWESOME_SOLID),
      title: 'Test Gallery',
      searchType: SearchType.none,
      tags: ['photo', 'gallery'],
      navigationButton: 'backButton',
      theme: undefined,
      showBanner: true,
      showInterstitial: true,
      bannerNetworks: ['adMobBanner'],
      interstitialNetworks: ['adMobInterstitial'],
      ...common,
    },
    content,
    3,
    GridTileStyle.imageOnly,
    true,
    true,
  );
}
