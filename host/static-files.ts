import type { IncomingMessage, ServerResponse } from 'node:http';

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
import { createFileBodies, type FileBodies } from './file-bodies.ts';
import { entityTag, fileHeaders, matchesEntityTag, SECURITY_HEADERS } from './file-headers.ts';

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
  readonly bodies: FileBodies;
}

/** Answers with one file of the build: a 304 when the request names its version. */
async function serveFile(
  serving: FileServing,
  request: IncomingMessage,
  response: ServerResponse,
  address: string,
  file: BuildFile,
): Promise<void> {
  const head = request.method === 'HEAD';
  const contentType = contentTypeOf(address);
  const compressible = isCompressible(contentType);
  const tag = entityTag(file);
  const headers = fileHeaders(address, file, tag, serving.contentSecurityPolicy, compressible);
  if (matchesEntityTag(request.headers['if-none-match'], tag)) {
    response.writeHead(304, headers);
    response.end();
    return;
  }
  const encoding = compressible
    ? negotiateEncoding(request.headers['accept-encoding'])
    : 'identity';
  let content = await serving.bodies.body(address, file, encoding);
  if (encoding !== 'identity') {
    const plain = await serving.bodies.body(address, file, 'identity');
    // A tiny file can come out larger; it then goes as it is.
    if (content.length < plain.length) headers['Content-Encoding'] = encoding;
    else content = plain;
  }
  response.writeHead(200, {
    ...headers,
    'Content-Type': contentType,
    'Content-Length': content.length,
  });
  response.end(head ? undefined : content);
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
  const serving: FileServing = { contentSecurityPolicy, bodies: createFileBodies() };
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
      await serveFile(serving, request, response, address, file);
      return;
    }
    const shell = files.get(APP_SHELL);
    if (shell && isNavigation(request.headers) && !looksLikeFile(target)) {
      // Every other address is one of the app's; the app itself decides what it shows there
      // (the dashboard for one it does not know), including one that is not valid encoding.
      await serveFile(serving, request, response, APP_SHELL, shell);
      return;
    }
    plainAnswer(response, contentSecurityPolicy, 404, 'Not found', head);
  };
  return { serve, warm: () => serving.bodies.warm(files) };
}
