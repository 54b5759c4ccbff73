// Time to answer one keystroke of the search field (repository + controller) over generated
// catalogues of growing size, against the 16 ms budget of one frame.
//
//   npx tsx bench/search-keystroke.bench.ts
import {
  type ActivityEntry,
  type CommonFields,
  GalleryContent,
  GalleryPicture,
  PhotoGalleryActivity,
  PhotoGalleryEntry,
} from '../src/catalogue/activities';
import { GridTileStyle, SearchType } from '../src/catalogue/enums';
import { ActivityTagsSearchRepository } from '../src/search/activity-tags-search-repository';
import { SearchController } from '../src/search/search-controller';

import { median, report } from './support';

const FRAME_MS = 16;
const SIZES = [10, 100, 1_000, 10_000] as const;
const PICTURES_PER_GALLERY = 15;
/** What a user types, one keystroke after another: a word, then a picture title. */
const KEYSTROKES = [
  'g',
  'ga',
  'gal',
  'gall',
  'galle',
  'galler',
  'gallery',
  'I',
  'Im',
  'Images (',
  'Images (1',
  'Images (12',
];

/** Galleries shaped like the real ones: "photo", "gallery", then 15 picture titles twice. */
function catalogue(galleries: number): readonly ActivityEntry[] {
  let picture = 0;
  return Object.freeze(
    Array.from({ length: galleries }, (_, g) => {
      const pictures = Array.from({ length: PICTURES_PER_GALLERY }, () => {
        picture += 1;
        const title = `Images (${picture})`;
        return new GalleryPicture(
          `downloaded_assets/photogallery_${g}/file_${picture}.jpg`,
          title,
          '',
          `${title}.jpg`,
        );
      });
      const common: CommonFields = {
        route: `/photogallery_${1_600_000_000 + g}_${g.toString(16).padStart(10, '0')}`,
        icon: { codePoint: 0xf302, fontFamily: 'FontAwesome5_Solid', matchTextDirection: false },
        title: `Gallery ${g + 1}`,
        searchType: SearchType.none,
        tags: ['photo', 'gallery', ...pictures.flatMap((p) => [p.title, p.title])],
        navigationButton: 'backButton',
        theme: undefined,
        showBanner: true,
        showInterstitial: true,
        bannerNetworks: ['adMobBanner'],
        interstitialNetworks: ['adMobInterstitial'],
      };
      const descriptor = new PhotoGalleryActivity(
        common,
        new GalleryContent(pictures),
        3,
        GridTileStyle.imageOnly,
        true,
        true,
      );
      return new PhotoGalleryEntry(descriptor, new Map());
    }),
  );
}

/**
 * Median time of one keystroke: a fresh repository over the catalogue, answered by the
 * controller. `copied` hands every query a fresh copy of the list, as if it could have changed,
 * so that nothing built for an earlier query is reused.
 */
async function keystrokeMs(activities: readonly ActivityEntry[], copied = false): Promise<number> {
  const controller = new SearchController();
  const samples: number[] = [];
  const rounds = activities.length >= 10_000 ? 3 : activities.length >= 1_000 ? 10 : 50;
  for (let round = -1; round < rounds; round += 1) {
    for (const query of KEYSTROKES) {
      const started = performance.now();
      const list = copied ? [...activities] : activities;
      await controller.search(query, new ActivityTagsSearchRepository(list));
      const elapsed = performance.now() - started;
      if (round >= 0) samples.push(elapsed); // round -1 warms the code up
    }
    await controller.search('', new ActivityTagsSearchRepository(activities));
  }
  controller.close();
  return median(samples);
}

const rows: { galleries: number; ms: number }[] = [];
const catalogues = new Map(SIZES.map((size) => [size, catalogue(size)]));
for (const [size, activities] of catalogues) {
  rows.push({ galleries: size, ms: await keystrokeMs(activities) });
}
const largestCatalogue = catalogues.get(SIZES[SIZES.length - 1]!)!;
const rebuiltMs = await keystrokeMs(largestCatalogue, true);

console.log('galleries | median per keystroke (ms) | ÷ 16 ms frame');
console.log('--------- | ------------------------- | -------------');
for (const { galleries, ms } of rows) {
  console.log(
    `${String(galleries).padStart(9)} | ${ms.toFixed(3).padStart(25)} | ${(ms / FRAME_MS).toFixed(3).padStart(13)}`,
  );
}
const largest = rows[rows.length - 1]!;
const smallest = rows[0]!;
console.log(
  `\n${largest.galleries} galleries vs ${smallest.galleries}: ${(largest.ms / smallest.ms).toFixed(1)}× slower per keystroke`,
);
console.log(
  `${largest.galleries} galleries, index built afresh at every query: ${rebuiltMs.toFixed(3)} ms ` +
    `(${(rebuiltMs / largest.ms).toFixed(1)}× the kept index)`,
);
report(`Search keystroke, ${largest.galleries} galleries`, largest.ms / FRAME_MS, 1, {
  'median per keystroke': `${largest.ms.toFixed(3)} ms`,
  budget: `one ${FRAME_MS} ms frame`,
});
