import { constants } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';

import type { BuildFile } from './build-index.ts';

/** The version of a file that was opened: what its validators and its length are made of. */
export interface FileVersion {
  readonly size: number;
  readonly mtimeMs: number;
}

/** One of the build's files, open, and checked to be the file the index holds. */
export interface OpenedFile extends FileVersion {
  readonly handle: FileHandle;
  /** The file and its version, as one key: a cached body is only ever reused for the same one. */
  readonly identity: string;
}

/**
 * A link is not followed (not even one swapped in for the file itself), and opening a pipe or a
 * device returns at once instead of waiting for a writer: a wait would hold one of the few
 * threads every file read of the host shares.
 */
const OPEN_FLAGS = constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK;

/** Errors that mean the path no longer leads to a file to serve. */
const GONE = new Set(['ENOENT', 'ENOTDIR', 'ELOOP', 'EACCES', 'EPERM', 'ENXIO', 'EISDIR']);

/**
 * Opens `file`, or undefined when its path no longer leads to the very file that was indexed: a
 * file renamed over it, a link, a pipe, a folder, or nothing at all. What is checked is the
 * descriptor itself, so a swap after the check changes nothing of what is read.
 */
export async function openIndexed(file: BuildFile): Promise<OpenedFile | undefined> {
  let handle: FileHandle;
  try {
    handle = await open(file.file, OPEN_FLAGS);
  } catch (error) {
    if (GONE.has((error as NodeJS.ErrnoException).code ?? '')) return undefined;
    throw error;
  }
  try {
    const info = await handle.stat({ bigint: true });
    if (!info.isFile() || info.dev !== file.dev || info.ino !== file.ino) {
      await handle.close();
      return undefined;
    }
    const size = Number(info.size);
    const mtimeMs = Number(info.mtimeMs);
    return { handle, size, mtimeMs, identity: `${info.dev}:${info.ino}:${size}:${info.mtimeNs}` };
  } catch (error) {
    await handle.close();
    throw error;
  }
}
