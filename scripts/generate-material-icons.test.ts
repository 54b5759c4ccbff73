/*
 * Guards the generated icon table from two sides: it rebuilds the table from the installed package
 * and compares it with the file on disk, and it feeds small hand-made SVGs to the parser to pin
 * which shapes pass.
 */
import { readFile } from 'node:fs/promises';

import { describe, expect, it } from 'vitest';

import { iconPath, PATHS_FILE, pathsTable } from './generate-material-icons';

describe('material icon paths', () => {
  it('the shipped table is what the script reads from the package', async () => {
    expect(await readFile(PATHS_FILE, 'utf8')).toBe(await pathsTable());
  });

  const box = (inner: string, viewBox = '0 0 24 24') =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="${viewBox}">${inner}</svg>`;

  it('takes the outline of a file that is one path in a 24 × 24 box', () => {
    expect(iconPath(`${box('<path d="M3 18h18v-2H3v2z"/>')}\n`)).toBe('M3 18h18v-2H3v2z');
  });

  // Each row departs from the accepted shape in one respect, so a loosened pattern fails under the
  // name of what it let through.
  it.each([
    ['two paths', box('<path d="M1 1h2z"/><path d="M4 4h2z"/>')],
    ['a circle beside the path', box('<path d="M1 1h2z"/><circle cx="12" cy="12" r="3"/>')],
    ['a path with its own opacity', box('<path d="M1 1h2z" opacity=".3"/>')],
    ['another box', box('<path d="M1 1h2z"/>', '0 -960 960 960')],
  ])('refuses a file with %s rather than drawing part of it', (_, svg) => {
    expect(() => iconPath(svg)).toThrow(/single path/);
  });
});
