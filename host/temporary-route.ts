import type { Answer } from './device-answer';
import type { Call, Route } from './device-router';
import { BUSY, type Limiter } from './limiter';
import { mediaTypeOf, receivePicture, type BodyOutcome } from './picture-body';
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
  const found = await (await folder()).open(name);
  if (found === undefined) return { status: 404, text: 'Not found: no such file' };
  return {
    status: 200,
    file: found,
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

/** What writing into the temporary folder takes. */
interface Uploads {
  readonly folder: TemporaryFolderSource;
  readonly bodyLimit: number;
  /** The uploads that may run at once; others are told to come back. */
  readonly limiter: Limiter;
}

/**
 * `PUT temporary/<name>`: writes a JPEG or PNG picture, streamed into a new file beside the old
 * one as it arrives; it replaces the old one once its declared type, its size and its first
 * bytes have all been checked.
 */
async function write(uploads: Uploads, { request, rest }: Call): Promise<Answer> {
  const name = requestedFileName(rest);
  if (typeof name !== 'string') return name;
  const declared = mediaTypeOf(request.headers['content-type']);
  if (declared !== 'image/jpeg' && declared !== 'image/png') {
    return { status: 415, text: 'Unsupported media type: only JPEG and PNG pictures' };
  }
  const turn = uploads.limiter.enter();
  // The body is never read: the connection ends with the answer.
  if (turn === undefined) return { ...BUSY, headers: { ...BUSY.headers, Connection: 'close' } };
  const release = await turn;
  try {
    const body: { outcome?: BodyOutcome } = {};
    await (
      await uploads.folder()
    ).writeWith(name, declared, async (file) => {
      body.outcome = await receivePicture(request, file, declared, uploads.bodyLimit);
      return body.outcome === 'received';
    });
    const { outcome } = body;
    if (outcome === 'too-large') return tooLarge(uploads.bodyLimit);
    if (outcome === 'not-the-type') {
      return {
        status: 415,
        text: `Unsupported media type: the body is not a ${declared} picture`,
        headers: { Connection: 'close' },
      };
    }
    return { status: 204, empty: true };
  } finally {
    release();
  }
}

/** The temporary folder: its path, and the pictures the app keeps in it. */
export function temporaryRoute(uploads: Uploads): Route {
  const { folder } = uploads;
  return {
    needsToken: true,
    takesRest: true,
    methods: {
      GET: (call) => read(folder, call),
      HEAD: (call) => exists(folder, call),
      PUT: (call) => write(uploads, call),
    },
  };
}
