import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { Transform } from 'node:stream';

import {
  APP_SHELL,
  isNavigation,
  looksLikeFile,
  resolveAddress,
  type BuildFile,
  type BuildIndex,
} from './build-index.ts';
import { negotiateEncoding } from './compression.ts';
import { contentTypeOf, isCompressible } from './content-types.ts';
import {
  createCompressedBodies,
  KEPT_COMPRESSED_LIMIT_BYTES,
  streamingCompressor,
  type CompressedBodies,
} from './file-bodies.ts';
import { entityTag, fileHeaders, isNotModified } from './file-headers.ts';
import { openIndexed, type OpenedFile } from './indexed-file.ts';
import { SECURITY_HEADERS } from './security-headers.ts';

/** A short answer in plain text, with the security headers and never cached. */
export function plainAnswer(
  response: ServerResponse,
  contentSecurityPolicy: string,
  status: number,
  text: string,
  head: boolean,
  headers: Record<string, string> = {},
): void {
  response.writeHead(status, {
    ...SECURITY_HEADERS,
    'Content-Security-Policy': contentSecurityPolicy,
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Length': Buffer.byteLength(text),
    ...headers,
  });
  response.end(head ? undefined : text);
}

/** What answering one of the build's files takes. */
interface FileServing {
  readonly contentSecurityPolicy: string;
  readonly bodies: CompressedBodies;
  readonly headers: Map<string, KnownHeaders>;
}

/**
 * Streams the open file as the answer's body, through `compressor` when there is one; the stream
 * closes the file at its end. A file that comes out shorter than its announced length (cut short
 * under the running host) ends the connection rather than the answer, and a client that goes
 * away stops the reading. (Piped rather than through `pipeline`, which costs an abort signal and
 * its error for every answer.)
 */
function streamBody(opened: OpenedFile, response: ServerResponse, compressor?: Transform): void {
  const source = opened.stream();
  const fail = () => {
    source.destroy();
    compressor?.destroy();
    response.destroy();
  };
  source.once('error', fail);
  compressor?.once('error', fail);
  response.once('close', () => {
    if (!response.writableFinished) fail();
  });
  if (compressor) {
    source.pipe(compressor).pipe(response);
    return;
  }
  // Before the pipe's own listener, which ends the answer.
  source.once('end', () => {
    if (source.bytesRead < opened.size) response.destroy();
  });
  source.pipe(response);
}

interface KnownHeaders {
  readonly identity: string;
  readonly headers: Readonly<OutgoingHttpHeaders>;
  readonly tag: string;
  readonly compressible: boolean;
}

/** The headers of a file's answers, made once for each version of the file. */
function headersOf(serving: FileServing, address: string, opened: OpenedFile): KnownHeaders {
  const known = serving.headers.get(address);
  if (known?.identity === opened.identity) return known;
  const contentType = contentTypeOf(address);
  const compressible = isCompressible(contentType);
  const tag = entityTag(opened);
  const made: KnownHeaders = {
    identity: opened.identity,
    headers: {
      ...fileHeaders(address, opened, tag, serving.contentSecurityPolicy, compressible),
      'Content-Type': contentType,
    },
    tag,
    compressible,
  };
  serving.headers.set(address, made);
  return made;
}

/**
 * Answers with one of the build's files, opened and checked to be the file the index holds: a
 * 304 when the request names its version. False when it is not that file any more.
 */
async function serveFile(
  serving: FileServing,
  request: IncomingMessage,
  response: ServerResponse,
  address: string,
  file: BuildFile,
): Promise<boolean> {
  const opened = await openIndexed(file);
  if (!opened) return false;
  let streaming = false;
  try {
    const head = request.method === 'HEAD';
    const { headers, tag, compressible } = headersOf(serving, address, opened);
    if (isNotModified(request.headers, tag, opened)) {
      const { 'Content-Type': _type, ...unchanged } = headers;
      response.writeHead(304, unchanged).end();
      return true;
    }
    const encoding = compressible
      ? negotiateEncoding(request.headers['accept-encoding'])
      : 'identity';
    if (encoding !== 'identity' && opened.size > KEPT_COMPRESSED_LIMIT_BYTES) {
      response.writeHead(200, { ...headers, 'Content-Encoding': encoding });
      if (head) response.end();
      else {
        streaming = true;
        streamBody(opened, response, streamingCompressor(encoding));
      }
      return true;
    }
    if (encoding !== 'identity') {
      const packed = await serving.bodies.body(address, opened, encoding);
      if (packed) {
        response.writeHead(200, {
          ...headers,
          'Content-Encoding': encoding,
          'Content-Length': packed.length,
        });
        response.end(head ? undefined : packed);
        return true;
      }
    }
    response.writeHead(200, { ...headers, 'Content-Length': opened.size });
    if (head || opened.size === 0) response.end();
    else {
      streaming = true;
      streamBody(opened, response);
    }
    return true;
  } finally {
    if (!streaming) await opened.close();
  }
}

export interface StaticFilesOptions {
  /** The build's files. */
  readonly files: BuildIndex;
  /** The Content-Security-Policy of every answer. */
  readonly contentSecurityPolicy: string;
}

/** The build, served: its files by their addresses, and the app shell for the app's own. */
export interface StaticFiles {
  serve(request: IncomingMessage, response: ServerResponse): Promise<void>;
  /** Compresses every text file ahead of its first request. */
  warm(): Promise<void>;
}

export function createStaticFiles(options: StaticFilesOptions): StaticFiles {
  const { files, contentSecurityPolicy } = options;
  const serving: FileServing = {
    contentSecurityPolicy,
    bodies: createCompressedBodies(),
    headers: new Map(),
  };
  const serve = async (request: IncomingMessage, response: ServerResponse) => {
    const target = request.url ?? '';
    const head = request.method === 'HEAD';
    if (request.method !== 'GET' && !head) {
      plainAnswer(response, contentSecurityPolicy, 405, 'Method not allowed', false, {
        Allow: 'GET, HEAD',
      });
      return;
    }
    if (!target.startsWith('/')) {
      plainAnswer(response, contentSecurityPolicy, 400, 'Bad request', head);
      return;
    }
    const address = resolveAddress(target);
    const file = address === undefined ? undefined : files.get(address);
    if (address !== undefined && file) {
      if (!(await serveFile(serving, request, response, address, file))) {
        plainAnswer(response, contentSecurityPolicy, 404, 'Not found', head);
      }
      return;
    }
    const shell = files.get(APP_SHELL);
    if (shell && isNavigation(request.headers) && !looksLikeFile(target)) {
      // Every other address is one of the app's; the app itself decides what it shows there
      // (the dashboard for one it does not know), including one that is not valid encoding.
      if (!(await serveFile(serving, request, response, APP_SHELL, shell))) {
        plainAnswer(response, contentSecurityPolicy, 404, 'Not found', head);
      }
      return;
    }
    plainAnswer(response, contentSecurityPolicy, 404, 'Not found', head);
  };
  return { serve, warm: () => warm(files, serving.bodies) };
}

/** Compresses every small text file of `files` ahead of its first request. */
async function warm(files: BuildIndex, bodies: CompressedBodies): Promise<void> {
  const work: Promise<unknown>[] = [];
  for (const [address, file] of files) {
    if (!isCompressible(contentTypeOf(address))) continue;
    work.push(
      (async () => {
        const opened = await openIndexed(file);
        if (!opened) return;
        try {
          if (opened.size > KEPT_COMPRESSED_LIMIT_BYTES) return;
          await Promise.all([
            bodies.body(address, opened, 'br'),
            bodies.body(address, opened, 'gzip'),
          ]);
        } finally {
          await opened.close();
        }
      })().catch(() => undefined),
    );
  }
  await Promise.all(work);
}
