import type { Answer } from './device-answer';
import type { Call, Route } from './device-router';
import { mediaTypeOf, readLimitedBody, sniffPictureType } from './picture-body';
import { isAllowedFileName, type TemporaryFolder } from './temp-folder';

/** The temporary folder, made when it is first needed. */
export type TemporaryFolderSource = () => Promise<TemporaryFolder>;

const NOT_A_NAME: Answer = { status: 400, text: 'Bad request: not a file name of the app' };

/**
 * The file name an address under `temporary/` names, or the 400 when it is not one of the app's.
 * The app's names hold nothing that needs escaping, so a name is taken only as it is written: an
 * escaped one (`cropped%5Fimage.jpg`) would be a second address for the same file.
 */
export function requestedFileName(written: string): string | Answer {
  return isAllowedFileName(written) ? written : NOT_A_NAME;
}

function tooLarge(limit: number): Answer {
  return {
    status: 413,
    text: `Payload too large: at most ${Math.floor(limit / (1024 * 1024))} MB`,
    // The rest of the body is never read: the connection ends with the answer.
    headers: { Connection: 'close' },
  };
}

/**
 * `GET temporary` → `{ path }`; `GET temporary/<name>` → the file's bytes, as the type they were
 * written as, and as a download: opened on its own, it is never a page of the host's origin.
 */
async function read(folder: TemporaryFolderSource, { rest }: Call): Promise<Answer> {
  if (rest === '') return { status: 200, json: { path: (await folder()).path } };
  const name = requestedFileName(rest);
  if (typeof name !== 'string') return name;
  const found = await (await folder()).read(name);
  if (found === undefined) return { status: 404, text: 'Not found: no such file' };
  return {
    status: 200,
    bytes: found.bytes,
    type: found.type ?? 'application/octet-stream',
    headers: { 'Content-Disposition': `attachment; filename="${name}"` },
  };
}

/** `HEAD temporary/<name>`: whether the file exists. */
async function exists(folder: TemporaryFolderSource, { rest }: Call): Promise<Answer> {
  const name = requestedFileName(rest);
  if (typeof name !== 'string') return { status: name.status, empty: true };
  const found = await (await folder()).exists(name);
  return { status: found ? 200 : 404, empty: true };
}

/**
 * `PUT temporary/<name>`: writes a JPEG or PNG picture, once its declared type, its size and its
 * bytes have all been checked.
 */
async function write(
  folder: TemporaryFolderSource,
  bodyLimit: number,
  { request, rest }: Call,
): Promise<Answer> {
  const name = requestedFileName(rest);
  if (typeof name !== 'string') return name;
  const declared = mediaTypeOf(request.headers['content-type']);
  if (declared !== 'image/jpeg' && declared !== 'image/png') {
    return { status: 415, text: 'Unsupported media type: only JPEG and PNG pictures' };
  }
  const body = await readLimitedBody(request, bodyLimit);
  if (!body.ok) return tooLarge(bodyLimit);
  if (sniffPictureType(body.bytes) !== declared) {
    return {
      status: 415,
      text: `Unsupported media type: the body is not a ${declared} picture`,
    };
  }
  await (await folder()).write(name, body.bytes, declared);
  return { status: 204, empty: true };
}

/** The temporary folder: its path, and the pictures the app keeps in it. */
export function temporaryRoute(folder: TemporaryFolderSource, bodyLimit: number): Route {
  return {
    needsToken: true,
    takesRest: true,
    methods: {
      GET: (call) => read(folder, call),
      HEAD: (call) => exists(folder, call),
      PUT: (call) => write(folder, bodyLimit, call),
    },
  };
}
