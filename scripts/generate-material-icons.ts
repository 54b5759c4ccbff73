/**
 * Writes the outlines of the material icons the app draws into a small TypeScript table, read
 * from the filled style of `@material-design-icons/svg` (the same outlines as the icon font's
 * regular icons). The app bundles only these paths, not the package's thousands of files, and
 * the table is plain data that the build and the unit tests read alike.
 *
 *   npx tsx scripts/generate-material-icons.ts
 */
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import prettier from 'prettier';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

const require = createRequire(import.meta.url);

/** The filled style's folder: its outlines are the regular material icons. */
const FILLED = path.join(
  path.dirname(require.resolve('@material-design-icons/svg/package.json')),
  'filled',
);

/** The table the script writes, beside the glyph component that draws from it. */
export const PATHS_FILE = path.join(root, 'src', 'ui', 'material-icon-paths.ts');

/** The icons the screens draw, by the package's file names. */
export const ICON_FILES: readonly string[] = [
  'arrow_back',
  'close',
  'crop',
  'error',
  'home',
  'info',
  'lock',
  'menu',
  'search',
  'share',
  'smartphone',
  'wallpaper',
  'zoom_out_map',
];

const SINGLE_PATH =
  /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="24" height="24" viewBox="0 0 24 24"><path d="([^"]+)"\/><\/svg>\s*$/;

/**
 * The outline of one icon file. The app draws each icon as a single path in a 24 × 24 box, so a
 * file of another shape (several elements, attributes on the path, another box) is refused
 * rather than drawn in part.
 */
export function iconPath(svg: string): string {
  const found = SINGLE_PATH.exec(svg);
  if (!found) throw new Error(`Not a single path in a 24 × 24 box: ${svg.slice(0, 120)}`);
  return found[1]!;
}

const camelCase = (file: string) =>
  file.replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase());

/** The table's source, as the script writes it (in the project's style). */
export async function pathsTable(): Promise<string> {
  const entries = await Promise.all(
    ICON_FILES.map(async (file) => {
      const svg = await readFile(path.join(FILLED, `${file}.svg`), 'utf8');
      return `  ${camelCase(file)}: '${iconPath(svg)}',`;
    }),
  );
  const source = [
    '// Written by scripts/generate-material-icons.ts from the filled style of',
    '// @material-design-icons/svg: regenerate, do not edit by hand.',
    '',
    '/** The outline of each material icon the app draws, as one path in a 24 × 24 box. */',
    'export const MATERIAL_ICON_PATHS = {',
    ...entries,
    '} as const;',
    '',
    'export type MaterialIconName = keyof typeof MATERIAL_ICON_PATHS;',
    '',
  ].join('\n');
  return prettier.format(source, {
    ...(await prettier.resolveConfig(PATHS_FILE)),
    filepath: PATHS_FILE,
  });
}

async function main(): Promise<void> {
  await writeFile(PATHS_FILE, await pathsTable());
  console.log(`${path.relative(root, PATHS_FILE)}: ${ICON_FILES.length} icons`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  await main();
