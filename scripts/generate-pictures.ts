/**
 * Renders every picture that ships with Zentrova Wallpaper: the gallery
 * pictures, the gallery covers, their renditions (smaller copies for the dashboard's tiles
 * and the grid's cells, next to each picture, with a catalogue of them for the app) and the
 * installable app's icons.
 *
 *   npx tsx scripts/generate-pictures.ts          (everything)
 *   npx tsx scripts/generate-pictures.ts aurora   (one scene or one picture id, while tuning)
 *   npx tsx scripts/generate-pictures.ts --icons  (only the app's icons)
 *
 * Run it from anywhere; paths are resolved from the modules' own location.
 * Each picture is an SVG scene (one stylised sports coupé in a varied setting)
 * rasterised by sharp. Every random choice comes from a PRNG seeded with the
 * picture id, so running the script again rewrites byte-identical files.
 *
 * The drawing lives in scripts/pictures: one module per scene under scenes/,
 * the car in car.ts, shared scenery and SVG helpers, and the composition of a
 * picture in picture.ts. Import those directly to look at one scene's SVG.
 */
import os from 'node:os';
import { planJobs } from './pictures/jobs';
import { pictureRenditions, renderIcons, renderPicture } from './pictures/raster';
import { writeRenditionCatalogue } from './pictures/rendition-catalogue';

async function runPool<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let cursor = 0;
  const worker = async () => {
    while (cursor < items.length) {
      const index = cursor++;
      results[index] = await work(items[index] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KB`;
}

async function iconsOnly(): Promise<void> {
  const icons = await renderIcons();
  console.log(`Generated ${icons.length} icons: ${icons.map(kb).join(', ')}`);
}

async function main(): Promise<void> {
  const started = Date.now();
  // Optional argument: a picture id or scene name, to re-render just those while tuning the art.
  const only = process.argv[2];
  if (only === '--icons') return iconsOnly();
  const all = planJobs();
  const jobs = all.filter((j) => !only || j.id === only || j.scene === only);
  const concurrency = Math.max(2, Math.min(8, os.cpus().length - 1));
  const results = await runPool(jobs, concurrency, renderPicture);
  // The catalogue always lists every picture's renditions, also when only some were rendered.
  await writeRenditionCatalogue(all.map((job) => ({ job, sizes: pictureRenditions(job) })));
  const icons = await renderIcons();
  const sizes = results.map((result) => result.bytes);
  const total = sizes.reduce((a, b) => a + b, 0);
  const renditions = results.reduce((sum, result) => sum + result.renditions, 0);
  const renditionCount = jobs.reduce((sum, job) => sum + pictureRenditions(job).length * 3, 0);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `Generated ${sizes.length} pictures: ${kb(total)} total, ${kb(Math.min(...sizes))} to ${kb(Math.max(...sizes))} each`,
  );
  console.log(`Generated ${renditionCount} renditions: ${kb(renditions)} total`);
  console.log(`Generated ${icons.length} icons: ${icons.map(kb).join(', ')} (${seconds} s)`);
}

await main();
