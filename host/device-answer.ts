import type { FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';

import { DEVICE_API_POLICY, SECURITY_HEADERS } from './security-headers';

const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';

/** An answer: a status and a short text, a JSON value or bytes of a type. */
export type Answer =
  | { readonly status: number; readonly text: string; readonly headers?: Record<string, string> }
  | { readonly status: number; readonly json: unknown }
  | {
      readonly status: number;
      readonly bytes: Uint8Array;
      readonly type: string;
      readonly headers?: Record<string, string>;
    }
  | {
      readonly status: number;
      /** An open file, streamed as the body and closed at its end. */
      readonly file: { readonly handle: FileHandle; readonly size: number };
      readonly type: string;
      readonly headers?: Record<string, string>;
    }
  | { readonly status: number; readonly empty: true };

/**
 * Writes `answer`, never cached, never sniffed and never a document; a HEAD request gets its
 * headers alone.
 */
export function sendAnswer(
  request: IncomingMessage,
  response: ServerResponse,
  answer: Answer,
): void {
  const headers: Record<string, string> = {
    ...SECURITY_HEADERS,
    'Content-Security-Policy': DEVICE_API_POLICY,
    'Cache-Control': 'no-store',
  };
  let body: Uint8Array | string | undefined;
  if ('text' in answer) {
    Object.assign(headers, answer.headers, { 'Content-Type': TEXT_TYPE });
    body = answer.text;
  } else if ('json' in answer) {
    headers['Content-Type'] = JSON_TYPE;
    body = JSON.stringify(answer.json);
  } else if ('bytes' in answer) {
    Object.assign(headers, answer.headers, { 'Content-Type': answer.type });
    body = answer.bytes;
  }
  const head = request.method === 'HEAD';
  if ('file' in answer) {
    Object.assign(headers, answer.headers, { 'Content-Type': answer.type });
    const { handle, size } = answer.file;
    response.writeHead(answer.status, { ...headers, 'Content-Length': String(size) });
    if (head || size === 0) {
      response.end();
      void handle.close();
      return;
    }
    // A file cut short under the host ends the connection rather than the answer.
    response.strictContentLength = true;
    pipeline(handle.createReadStream({ start: 0, end: size - 1 }), response, () => {});
    return;
  }
  if (body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(body));
  response.writeHead(answer.status, headers);
  response.end(head ? undefined : body);
}
