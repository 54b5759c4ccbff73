import type { Transform } from 'node:stream';
import { constants as zlib, createBrotliCompress, createGzip } from 'node:zlib';

import { compress } from './compression.ts';
import type { OpenedFile } from './indexed-file.ts';

/**
 * The largest text file whose compressed bodies are kept: a build's scripts and styles, which
 * are asked for again and again. A larger one is compressed as it is sent.
 */
export const KEPT_COMPRESSED_LIMIT_BYTES = 4 * 1024 * 1024;

type Compressed = 'br' | 'gzip';

/** A compressed body, or none when compressing does not make the file smaller. */
type Kept = Buffer | undefined;

/** The compressed bodies of the build's small text files, each for one version of its file. */
export interface CompressedBodies {
  /**
   * The body of the open file in `encoding`, made from that descriptor the first time the file
   * is asked for in this version and kept; undefined when the file is better sent as it is.
   */
  body(address: string, opened: OpenedFile, encoding: Compressed): Promise<Kept>;
}

export function createCompressedBodies(): CompressedBodies {
  const kept = new Map<string, { readonly identity: string; readonly body: Promise<Kept> }>();
  /** The plain text, read once for both encodings while they are being made. */
  const plain = new Map<string, Promise<Buffer>>();
  const plainOf = (opened: OpenedFile) => {
    let found = plain.get(opened.identity);
    if (!found) {
      found = opened.readAll();
      plain.set(opened.identity, found);
      const forget = () => plain.delete(opened.identity);
      found.then(() => setImmediate(forget), forget);
    }
    return found;
  };
  const body = (address: string, opened: OpenedFile, encoding: Compressed) => {
    const key = `${encoding} ${address}`;
    const found = kept.get(key);
    // A file changed in place (same file, new version) is compressed again.
    if (found?.identity === opened.identity) return found.body;
    const made = plainOf(opened).then(async (text) => {
      const packed = await compress(text, encoding);
      // A tiny file can come out larger; it then goes as it is.
      return packed.length < text.length ? packed : undefined;
    });
    kept.set(key, { identity: opened.identity, body: made });
    // A file that could not be read is tried again next time.
    made.catch(() => {
      if (kept.get(key)?.body === made) kept.delete(key);
    });
    return made;
  };
  return { body };
}

/** A compressor for a text file too large to keep: quick, as it runs for every request. */
export function streamingCompressor(encoding: Compressed): Transform {
  return encoding === 'br'
    ? createBrotliCompress({
        params: {
          [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
          [zlib.BROTLI_PARAM_QUALITY]: 4,
        },
      })
    : createGzip({ level: 6 });
}
