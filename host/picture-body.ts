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

export type BodyResult =
  | { readonly ok: true; readonly bytes: Uint8Array }
  | { readonly ok: false; readonly tooLarge: true };

/**
 * Reads the request's body up to `limit` bytes. A body announced larger is refused before a byte
 * is read, and one that grows past the limit is left unread from there on: the caller answers 413
 * and closes the connection.
 */
export function readLimitedBody(
  request: IncomingMessage,
  limit: number = BODY_LIMIT_BYTES,
): Promise<BodyResult> {
  const announced = Number(request.headers['content-length'] ?? NaN);
  if (Number.isFinite(announced) && announced > limit) {
    return Promise.resolve({ ok: false, tooLarge: true });
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = () => {
      request.off('data', onData);
      request.off('end', onEnd);
      request.off('error', onError);
      request.pause();
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        stop();
        resolve({ ok: false, tooLarge: true });
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => {
      stop();
      resolve({ ok: true, bytes: new Uint8Array(Buffer.concat(chunks, size)) });
    };
    const onError = (error: Error) => {
      stop();
      reject(error);
    };
    request.on('data', onData);
    request.on('end', onEnd);
    request.on('error', onError);
  });
}
