import {
  close,
  constants,
  createReadStream,
  fstat,
  open,
  readFile,
  type BigIntStats,
  type ReadStream,
} from 'node:fs';
import { promisify } from 'node:util';

import type { BuildFile } from './build-index.ts';

/** The version of a file that was opened: what its validators and its length are made of. */
export interface FileVersion {
  readonly size: number;
  readonly mtimeMs: number;
}

/**
 * One of the build's files, open, and checked to be the file the index holds. It is either
 * streamed (which closes it at the stream's end) or closed.
 */
export interface OpenedFile extends FileVersion {
  /** The file and its version, as one key: a cached body is only ever reused for the same one. */
  readonly identity: string;
  /** Its bytes from the start, `size` of them at most, as a stream that closes the file. */
  stream(): ReadStream;
  /** All its bytes at once (a small file's, to be compressed and kept). */
  readAll(): Promise<Buffer>;
  close(): Promise<void>;
}

/**
 * A link is not followed (not even one swapped in for the file itself), and opening a pipe or a
 * device returns at once instead of waiting for a writer: a wait would hold one of the few
 * threads every file read of the host shares.
 */
const OPEN_FLAGS = constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK;

/**
 * How much of a file is read at a time: a gallery's picture in one or two reads (each a trip to
 * the threads every file read shares), and never more than this held for a client that reads
 * slowly.
 */
const CHUNK_BYTES = 256 * 1024;

/** Errors that mean the path no longer leads to a file to serve. */
const GONE = new Set(['ENOENT', 'ENOTDIR', 'ELOOP', 'EACCES', 'EPERM', 'ENXIO', 'EISDIR']);

// The descriptor's own calls, without a FileHandle's promises around each read: a file is served
// for every picture of a gallery, and these cost least.
const openFile = promisify(open);
const closeFile = promisify(close);
const statFile = promisify(fstat);
const readWhole = promisify(readFile);

/** An open file of the build (a class: made for every file served, its methods shared). */
class OpenFile implements OpenedFile {
  readonly size: number;
  readonly mtimeMs: number;
  readonly identity: string;

  constructor(
    private readonly fd: number,
    info: BigIntStats,
  ) {
    this.size = Number(info.size);
    this.mtimeMs = Number(info.mtimeMs);
    this.identity = `${info.dev}:${info.ino}:${this.size}:${info.mtimeNs}`;
  }

  stream(): ReadStream {
    const end = Math.max(this.size - 1, 0);
    return createReadStream('', { fd: this.fd, start: 0, end, highWaterMark: CHUNK_BYTES });
  }

  /** The descriptor was opened just now, so a whole read starts at the file's beginning. */
  readAll(): Promise<Buffer> {
    return readWhole(this.fd);
  }

  close(): Promise<void> {
    return closeFile(this.fd);
  }
}

/**
 * Opens `file`, or undefined when its path no longer leads to the very file that was indexed: a
 * file renamed over it, a link, a pipe, a folder, or nothing at all. What is checked is the
 * descriptor itself, so a swap after the check changes nothing of what is read.
 */
export async function openIndexed(file: BuildFile): Promise<OpenedFile | undefined> {
  let fd: number;
  try {
    fd = await openFile(file.file, OPEN_FLAGS);
  } catch (error) {
    if (GONE.has((error as NodeJS.ErrnoException).code ?? '')) return undefined;
    throw error;
  }
  try {
    const info = await statFile(fd, { bigint: true });
    if (!info.isFile() || info.dev !== file.dev || info.ino !== file.ino) {
      await closeFile(fd);
      return undefined;
    }
    return new OpenFile(fd, info);
  } catch (error) {
    await closeFile(fd);
    throw error;
  }
}
