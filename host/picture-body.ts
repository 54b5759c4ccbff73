import type { IncomingMessage } from 'node:http';

/** The largest body a device call takes: a full-resolution photo with room to spare. */
export const BODY_LIMIT_BYTES = 40 * 1024 * 1024;

export type PictureType = 'image/jpeg' | 'image/png';

const JPEG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, magic: readonly number[]): boolean {
  return bytes.length >= magic.length && magic.every((byte, i) => bytes[i] === byte);
}

/** The picture type the bytes themselves say, whatever a request claims; undefined for others. */
export function sniffPictureType(bytes: Uint8Array): PictureType | undefined {
  if (startsWith(bytes, JPEG)) return 'image/jpeg';
  if (startsWith(bytes, PNG)) return 'image/png';
  return undefined;
}

/** The media type of a `Content-Type` header, without its parameters, in lower case. */
export function mediaTypeOf(header: string | undefined): string {
  return (header ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

/** Enough of a body's first bytes to tell either picture type. */
const MAGIC_BYTES = PNG.length;

/** How a picture's body arrived: whole, too large, or not the picture it was declared to be. */
export type BodyOutcome = 'received' | 'too-large' | 'not-the-type';

/**
 * Streams the request's body into `file` as it arrives, one chunk in memory at a time: its first
 * bytes must be a `declared` picture and its size at most `limit`. A body announced larger is
 * refused before a byte is read; one that turns out larger or of another type is left unread
 * from there on, and the caller answers and closes the connection.
 */
export function receivePicture(
  request: IncomingMessage,
  file: { write(chunk: Uint8Array): Promise<unknown> },
  declared: PictureType,
  limit: number = BODY_LIMIT_BYTES,
): Promise<BodyOutcome> {
  const announced = Number(request.headers['content-length'] ?? NaN);
  if (Number.isFinite(announced) && announced > limit) return Promise.resolve('too-large');
  return new Promise((resolve, reject) => {
    let size = 0;
    let head = Buffer.alloc(0);
    /** The write in progress: the body goes on only once it is done. */
    let written: Promise<unknown> = Promise.resolve();
    const stop = (settle: () => void) => {
      request.off('data', onData);
      request.off('end', onEnd);
      request.off('error', onError);
      request.pause();
      written.then(settle, reject);
    };
    const headIsRight = () => sniffPictureType(head) === declared;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) return stop(() => resolve('too-large'));
      if (head.length < MAGIC_BYTES) {
        head = Buffer.concat([head, chunk.subarray(0, MAGIC_BYTES - head.length)]);
        if (head.length === MAGIC_BYTES && !headIsRight()) {
          return stop(() => resolve('not-the-type'));
        }
      }
      request.pause();
      written = file.write(chunk);
      written.then(
        () => request.resume(),
        (error: unknown) => stop(() => reject(error as Error)),
      );
      return undefined;
    };
    const onEnd = () => stop(() => resolve(headIsRight() ? 'received' : 'not-the-type'));
    const onError = (error: Error) => stop(() => reject(error));
    request.on('data', onData);
    request.on('end', onEnd);
    request.on('error', onError);
  });
}
