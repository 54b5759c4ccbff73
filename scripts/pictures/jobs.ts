/**
 * The list of pictures to render: every gallery's cover and pictures, each
 * with its scene, palette and paint chosen so that neighbours differ.
 */
import path from 'node:path';
import { generatedGalleries } from '../../src/catalogue/generated-galleries';
import { assetsDir } from './paths';
import type { Kind, PictureJob } from './picture';
import { hashString, Rng } from './random';
import { SCENE_NAMES } from './scenes';

export function planJobs(): PictureJob[] {
  const jobs: PictureJob[] = [];
  const seen = new Map<string, number>();
  const add = (kind: Kind, id: string, file: string, scene: string) => {
    const n = seen.get(scene) ?? 0;
    seen.set(scene, n + 1);
    // Repeats of a scene cycle through its palettes first, then through its paints.
    jobs.push({ kind, id, file, scene, variant: n, paintIndex: Math.floor(n / 3) + (n % 3) });
  };
  // Every gallery cover gets a different scene so the tiles read as distinct.
  const coverScenes = new Rng(hashString('covers')).shuffle(SCENE_NAMES);
  generatedGalleries.forEach((gallery, g) => {
    const dir = path.join(assetsDir, gallery.route.replace(/^\//, ''));
    const rng = new Rng(hashString(gallery.route));
    const coverScene = coverScenes[g % coverScenes.length] as string;
    add(
      'cover',
      gallery.cover.id,
      path.join(dir, `file_${gallery.cover.id}${gallery.cover.extension}`),
      coverScene,
    );
    // Two shuffled rounds, so a gallery shows every scene before repeating one.
    const order = [...rng.shuffle(SCENE_NAMES), ...rng.shuffle(SCENE_NAMES)];
    gallery.pictures.forEach((picture, i) => {
      add(
        gallery.format,
        picture.id,
        path.join(dir, `file_${picture.id}${picture.extension}`),
        order[i % order.length] as string,
      );
    });
  });
  return jobs;
}
