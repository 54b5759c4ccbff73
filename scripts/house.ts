// Draws the house from the imports of src/ (static and dynamic, production files only) and
// checks it: every arrow between folders points down a floor, features never point at each
// other, no folders import each other round in a knot, production never imports the test
// helpers, and no folder holds more than a quarter of the lines.
//
//   npx tsx scripts/house.ts          prints the floors and arrows; exits 1 on a fault
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

/** The folders of each floor, lowest first: a folder may import its own floor's or lower ones. */
export const FLOORS: readonly (readonly string[])[] = [
  ['platform'],
  ['catalogue', 'services'],
  ['ui'],
  ['shell', 'gallery', 'search', 'ads', 'telemetry', 'promotion'],
  ['app'],
];

/** Same-floor arrows that are allowed: the services' contracts speak of catalogue types. */
const SAME_FLOOR_ALLOWED = new Set(['services -> catalogue']);

const TEST_SUPPORT = 'test-support';
/** The most of src/'s lines that one folder may hold. */
export const MAX_FOLDER_SHARE = 0.25;

export interface House {
  /** Lines of production code per top-level folder of src/. */
  readonly lines: ReadonlyMap<string, number>;
  /** Arrows between top-level folders, each with one example import. */
  readonly arrows: ReadonlyMap<string, string>;
  readonly faults: readonly string[];
}

const isProduction = (file: string) =>
  /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.endsWith('.d.ts');

function walk(folder: string, found: string[] = []): string[] {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) walk(full, found);
    else found.push(full);
  }
  return found;
}

function resolve(from: string, specifier: string): string | undefined {
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return undefined;
}

const floorOf = (folder: string) => FLOORS.findIndex((floor) => floor.includes(folder));

function arrowFault(from: string, to: string): string | undefined {
  if (to === TEST_SUPPORT) return 'production code imports the test helpers';
  const [low, high] = [floorOf(to), floorOf(from)];
  if (low < 0 || high < 0) return `a folder outside the floors (${low < 0 ? to : from})`;
  if (low > high) return 'the arrow climbs a floor';
  if (low === high && !SAME_FLOOR_ALLOWED.has(`${from} -> ${to}`)) {
    return low === 3 ? 'a feature imports another feature' : 'an arrow inside a floor';
  }
  return undefined;
}

/** Folders that import each other, directly or round a loop (strongly connected, 2 or more). */
function knots(arrows: Iterable<string>): string[][] {
  const next = new Map<string, string[]>();
  for (const arrow of arrows) {
    const [from = '', to = ''] = arrow.split(' -> ');
    next.set(from, [...(next.get(from) ?? []), to]);
  }
  const reaches = (start: string) => {
    const seen = new Set<string>();
    const stack = [...(next.get(start) ?? [])];
    while (stack.length > 0) {
      const folder = stack.pop() ?? '';
      if (seen.has(folder)) continue;
      seen.add(folder);
      stack.push(...(next.get(folder) ?? []));
    }
    return seen;
  };
  const groups = new Map<string, string[]>();
  for (const folder of next.keys()) {
    const loop = [...reaches(folder)].filter((other) => reaches(other).has(folder)).sort();
    if (loop.length > 1) groups.set(loop.join(), loop);
  }
  return [...groups.values()];
}

/** The house of the source tree under `srcRoot`. */
export function drawHouse(srcRoot: string): House {
  const lines = new Map<string, number>();
  const arrows = new Map<string, string>();
  const faults: string[] = [];
  const topFolder = (file: string) => path.relative(srcRoot, file).split(path.sep)[0] ?? '';
  for (const file of walk(srcRoot).filter(isProduction)) {
    const from = topFolder(file);
    if (from === TEST_SUPPORT || !file.slice(srcRoot.length + 1).includes(path.sep)) continue;
    const text = readFileSync(file, 'utf8');
    lines.set(from, (lines.get(from) ?? 0) + text.split('\n').length - 1);
    const { importedFiles } = ts.preProcessFile(text, true, true);
    for (const { fileName } of importedFiles) {
      if (!fileName.startsWith('.')) continue;
      const target = resolve(file, fileName);
      if (!target || !target.startsWith(srcRoot + path.sep)) continue;
      const to = topFolder(target);
      if (to === from || !target.slice(srcRoot.length + 1).includes(path.sep)) continue;
      const arrow = `${from} -> ${to}`;
      const example = `${path.relative(srcRoot, file)} imports ${fileName}`;
      if (!arrows.has(arrow)) arrows.set(arrow, example);
      const fault = arrowFault(from, to);
      if (fault) faults.push(`${fault}: ${example}`);
    }
  }
  for (const loop of knots(arrows.keys())) faults.push(`a knot of folders: ${loop.join(', ')}`);
  const total = [...lines.values()].reduce((sum, count) => sum + count, 0);
  for (const [folder, count] of lines) {
    if (count > total * MAX_FOLDER_SHARE) {
      faults.push(
        `${folder}/ holds ${Math.round((100 * count) / total)} % of the lines (at most ${100 * MAX_FOLDER_SHARE} %)`,
      );
    }
  }
  return { lines, arrows, faults };
}

function print(house: House): void {
  const total = [...house.lines.values()].reduce((sum, count) => sum + count, 0);
  for (const [level, floor] of [...FLOORS.entries()].reverse()) {
    console.log(`floor ${level + 1}`);
    for (const folder of floor) {
      const count = house.lines.get(folder) ?? 0;
      const down = [...house.arrows.keys()]
        .filter((arrow) => arrow.startsWith(`${folder} -> `))
        .map((arrow) => arrow.split(' -> ')[1])
        .sort();
      const share = total > 0 ? Math.round((100 * count) / total) : 0;
      console.log(
        `  ${folder.padEnd(10)} ${String(count).padStart(6)} lines ${String(share).padStart(3)} %  -> ${down.join(', ') || '(nothing)'}`,
      );
    }
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const house = drawHouse(path.resolve(import.meta.dirname, '..', 'src'));
  print(house);
  for (const fault of house.faults) console.error(`house: ${fault}`);
  process.exitCode = house.faults.length > 0 ? 1 : 0;
}
