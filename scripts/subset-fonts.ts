/**
 * Writes the text faces' basic-Latin subsets next to the app's font stylesheet: the printable
 * ASCII characters only, without hinting: about a third of each face's bytes. The stylesheet serves them for
 * those characters and the packaged faces for every other, so a screen whose texts are plain
 * ASCII (the first screen's are) loads only the small files.
 *
 *   npx tsx scripts/subset-fonts.ts
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Where the subsets go, beside the stylesheet that names them. */
export const SUBSET_DIR = path.join(root, 'src', 'platform', 'fonts');

/** The characters of the subsets: printable ASCII, U+0020 to U+007E. */
export const BASIC_LATIN = Array.from({ length: 0x7f - 0x20 }, (_, i) =>
  String.fromCharCode(0x20 + i),
).join('');

/** The faces the stylesheet declares: the package file each subset is cut from. */
export const SUBSET_FACES: ReadonlyArray<{ readonly file: string; readonly source: string }> = (
  [
    ['roboto', 300],
    ['roboto', 400],
    ['roboto', 500],
    ['roboto', 700],
    ['lato', 400],
    ['lato', 700],
  ] as const
).map(([family, weight]) => ({
  file: `${family}-latin-${weight}-basic.woff2`,
  source: path.join(
    root,
    'node_modules',
    '@fontsource',
    family,
    'files',
    `${family}-latin-${weight}-normal.woff2`,
  ),
}));

/** One face's subset, as the script writes it. */
export async function basicSubset(source: string): Promise<Buffer> {
  // Without the faces' hinting programs: a third of each subset's bytes, and browsers on phones,
  // macOS and Linux draw without them anyway (only GDI on Windows uses them).
  return subsetFont(await readFile(source), BASIC_LATIN, {
    targetFormat: 'woff2',
    noHinting: true,
  });
}

async function main(): Promise<void> {
  for (const face of SUBSET_FACES) {
    const bytes = await basicSubset(face.source);
    await writeFile(path.join(SUBSET_DIR, face.file), bytes);
    console.log(`${face.file}: ${(bytes.length / 1024).toFixed(1)} KB`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  await main();
