import { readFile } from 'node:fs/promises';

import type { BuildFile, BuildIndex } from './build-index.ts';
import { compress, type ContentEncoding } from './compression.ts';
import { contentTypeOf, isCompressible } from './content-types.ts';

/** The bytes of the build's files, plain or compressed. */
export interface FileBodies {
  /** The body of the file at `address` in `encoding`. */
  body(address: string, file: BuildFile, encoding: ContentEncoding): Promise<Buffer>;
  /** Compresses every text file of `files` ahead of its first request. */
  warm(files: BuildIndex): Promise<void>;
}

/**
 * A build does not change under a running host, so each text file is read and compressed once
 * (the pictures are read per request: they are most of the build and compress no further).
 */
export function createFileBodies(): FileBodies {
  const bodies = new Map<string, Promise<Buffer>>();
  const body = (address: string, file: BuildFile, encoding: ContentEncoding): Promise<Buffer> => {
    const key = `${encoding} ${address}`;
    let found = bodies.get(key);
    if (!found) {
      found =
        encoding === 'identity'
          ? readFile(file.file)
          : body(address, file, 'identity').then((plain) => compress(plain, encoding));
      if (isCompressible(contentTypeOf(address))) {
        bodies.set(key, found);
        // A file that could not be read is tried again next time.
        found.catch(() => bodies.delete(key));
      }
    }
    return found;
  };
  const warm = async (files: BuildIndex) => {
    const work: Promise<unknown>[] = [];
    for (const [address, file] of files) {
      if (!isCompressible(contentTypeOf(address))) continue;
      for (const encoding of ['br', 'gzip'] as const)
        work.push(body(address, file, encoding).catch(() => undefined));
    }
    await Promise.all(work);
  };
  return { body, warm };
}
