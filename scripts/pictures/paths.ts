/** Where the pictures go, resolved from this file so the script runs from any directory. */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const assetsDir = path.join(repoRoot, 'public', 'downloaded_assets');
export const iconsDir = path.join(repoRoot, 'public', 'icons');
