/*
 * Runs the folder checks on small throwaway source trees instead of the real one. Each test writes
 * its files through tree(), which keeps the folder's path in a shared variable, and the hook after
 * the test deletes that folder. Expected faults are compared as whole strings, so a change to
 * their wording fails here too.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { drawHouse } from './house';

let root = '';
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A source tree of the given files (path → text), under a folder of its own. */
function tree(files: Record<string, string>): string {
  // Only the latest folder is remembered, so a second call within one test would leave the first
  // tree on disk.
  root = mkdtempSync(path.join(tmpdir(), 'house-'));
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  return root;
}

/**
 * The text ends in a newline, so drawHouse counts exactly `lines` lines for it.
 */
const filler = (lines: number) => 'export const x = 1;\n'.repeat(lines);

describe('drawHouse', () => {
  // Each counted folder holds four lines, one import or export plus filler(3): 4 of 32 is 12.5 %,
  // which keeps the share check quiet.
  it('finds arrows that climb, features that meet, knots and test helpers, static or dynamic', () => {
    const { faults } = drawHouse(
      tree({
        'platform/adapter.ts': `import { widget } from '../ui/widget';\n${filler(3)}`,
        'ui/widget.ts': `export const widget = 1;\n${filler(3)}`,
        'gallery/grid.ts': `export const load = () => import('../search/bar');\n${filler(3)}`,
        'search/bar.tsx': `import { load } from '../gallery/grid';\n${filler(3)}`,
        'shell/tile.ts': `import { fake } from '../test-support/fake';\n${filler(3)}`,
        'test-support/fake.ts': 'export const fake = 1;\n',
        'services/contract.ts': `import { data } from '../catalogue/data';\n${filler(3)}`,
        'catalogue/data.ts': `export const data = 1;\n${filler(3)}`,
        'app/main.ts': `import { load } from '../gallery/grid';\n${filler(3)}`,
      }),
    );
    expect(faults).toEqual(
      expect.arrayContaining([
        'the arrow climbs a floor: platform/adapter.ts imports ../ui/widget',
        'a feature imports another feature: gallery/grid.ts imports ../search/bar',
        'a feature imports another feature: search/bar.tsx imports ../gallery/grid',
        'production code imports the test helpers: shell/tile.ts imports ../test-support/fake',
        'a knot of folders: gallery, search',
      ]),
    );
    // Down the floors, and the services' contracts speaking of catalogue types, are fine.
    expect(faults.filter((fault) => /app\/|services\//.test(fault))).toEqual([]);
    // Four bad arrows and one knot; arrayContaining alone would let extra faults through.
    expect(faults).toHaveLength(5);
  });

  it('counts the lines of production code per folder, tests left out, and flags a folder over a quarter', () => {
    // The total is 60 + 20 + 20 = 100, so platform passes the limit of 25 and the other two stay
    // under it. Counting the test file would give 560 of 600.
    const house = drawHouse(
      tree({
        'platform/big.ts': filler(60),
        'platform/big.test.ts': filler(500),
        'ui/a.ts': filler(20),
        'gallery/b.ts': filler(20),
      }),
    );
    expect(Object.fromEntries(house.lines)).toEqual({ platform: 60, ui: 20, gallery: 20 });
    expect(house.faults).toEqual(['platform/ holds 60 % of the lines (at most 25 %)']);
  });
});
