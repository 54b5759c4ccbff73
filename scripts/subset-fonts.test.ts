/*
 * Keeps the committed font files and their stylesheet in step with the generator: each subset is
 * cut again and compared byte for byte, so changing the characters, the faces or a font package
 * fails here until the script is rerun.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { basicSubset, FACES_CSS, facesCss, SUBSET_DIR, SUBSET_FACES } from './subset-fonts';

describe('basic-Latin font subsets', () => {
  it.each(SUBSET_FACES.map((face) => [face.file, face] as const))(
    'the shipped %s is what the script cuts from its packaged face, and smaller',
    async (file, face) => {
      const shipped = await readFile(path.join(SUBSET_DIR, file));
      expect((await basicSubset(face.source)).equals(shipped)).toBe(true);
      expect(shipped.length).toBeLessThan((await readFile(face.source)).length * 0.7);
    },
  );

  it('the shipped declarations are what the script writes', async () => {
    expect(await readFile(path.join(SUBSET_DIR, FACES_CSS), 'utf8')).toBe(await facesCss());
  });
});
