/**
 * Writes the text faces' basic-Latin subsets next to the app's font stylesheet: the printable
 * ASCII characters only, without hinting: about a third of each face's bytes. It also writes the
 * faces' declarations (faces.css), which serve the subsets for those characters and the packaged
 * faces for every other, so a screen whose texts are plain ASCII (the first screen's are) loads
 * only the small files.
 *
 *   npx tsx scripts/subset-fonts.ts
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import prettier from 'prettier';
import subsetFont from 'subset-font';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Where the subsets go, beside the stylesheet that names them. */
export const SUBSET_DIR = path.join(root, 'src', 'platform', 'fonts');

/** The declarations' file, in SUBSET_DIR, which the font stylesheet imports. */
export const FACES_CSS = 'faces.css';

/** The characters of the subsets: printable ASCII, U+0020 to U+007E. */
export const BASIC_LATIN = Array.from({ length: 0x7f - 0x20 }, (_, i) =>
  String.fromCharCode(0x20 + i),
).join('');

/** The characters of the packaged Latin files that the subsets leave out (as the packages list them). */
const OTHER_LATIN =
  'U+0000-001F, U+007F-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, ' +
  'U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';

interface SubsetFace {
  readonly family: string;
  readonly weight: number;
  /** The subset's file name, in SUBSET_DIR. */
  readonly file: string;
  /** The packaged file, as the stylesheet names it. */
  readonly packaged: string;
  /** The packaged file on disk, which the subset is cut from. */
  readonly source: string;
}

/** The faces the stylesheet declares. */
export const SUBSET_FACES: readonly SubsetFace[] = (
  [
    ['Roboto', 300],
    ['Roboto', 400],
    ['Roboto', 500],
    ['Roboto', 700],
    ['Lato', 400],
    ['Lato', 700],
  ] as const
).map(([family, weight]) => {
  const name = family.toLowerCase();
  const packaged = `@fontsource/${name}/files/${name}-latin-${weight}-normal.woff2`;
  return {
    family,
    weight,
    file: `${name}-latin-${weight}-basic.woff2`,
    packaged,
    source: path.join(root, 'node_modules', packaged),
  };
});

/** The faces' declarations, as the script writes them into SUBSET_DIR (in the project's style). */
export async function facesCss(): Promise<string> {
  const face = (family: string, weight: number, file: string, range: string) =>
    [
      '@font-face {',
      `  font-family: '${family}';`,
      '  font-style: normal;',
      '  font-display: swap;',
      `  font-weight: ${weight};`,
      `  src: url('${file}') format('woff2');`,
      `  unicode-range: ${range};`,
      '}',
    ].join('\n');
  const css = [
    '/* Written by scripts/subset-fonts.ts: regenerate, do not edit by hand. */',
    ...SUBSET_FACES.flatMap((f) => [
      face(f.family, f.weight, f.packaged, OTHER_LATIN),
      face(f.family, f.weight, `./${f.file}`, 'U+0020-007E'),
    ]),
  ].join('\n\n');
  const file = path.join(SUBSET_DIR, FACES_CSS);
  return prettier.format(css, { ...(await prettier.resolveConfig(file)), filepath: file });
}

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
  await writeFile(path.join(SUBSET_DIR, FACES_CSS), await facesCss());
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  await main();
