import type { IncomingMessage } from 'node:http';

import { TOKEN_HEADER, tokenMatches } from './token';

/** Why a request is not answered. */
export interface Refusal {
  readonly status: number;
  readonly message: string;
}

/** Every value the request carries for `name`, duplicates included (Node joins some, drops others). */
function headerValues(request: IncomingMessage, name: string): string[] {
  const values: string[] = [];
  const raw = request.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    if (raw[i]?.toLowerCase() === name) values.push(raw[i + 1] ?? '');
  }
  return values;
}

function single(request: IncomingMessage, name: string): string | undefined | null {
  const values = headerValues(request, name);
  if (values.length > 1) return null;
  return values[0];
}

/**
 * The app's origin, when the request's one `Host` header is exactly `127.0.0.1:<port>` or
 * `localhost:<port>`. A page of another site that has its own name resolve to 127.0.0.1 (DNS
 * rebinding) reaches the host with that name in `Host`, and is refused here.
 */
export function appOriginFor(request: IncomingMessage, port: number): string | undefined {
  const host = single(request, 'host');
  if (host === `127.0.0.1:${port}`) return `http://127.0.0.1:${port}`;
  if (host === `localhost:${port}`) return `http://localhost:${port}`;
  return undefined;
}

const WRONG_HOST: Refusal = { status: 403, message: 'Forbidden: wrong Host' };
const WRONG_ORIGIN: Refusal = { status: 403, message: 'Forbidden: not the app' };
const NOT_SAME_ORIGIN: Refusal = { status: 403, message: 'Forbidden: not a same-origin request' };
const WRONG_TOKEN: Refusal = { status: 403, message: 'Forbidden: missing or wrong token' };

/**
 * Where a browser says where a request comes from, it must be the app. The session address needs
 * no token (it hands the token out), so this is all it asks.
 */
export function checkSessionRequest(request: IncomingMessage, port: number): Refusal | undefined {
  const origin = appOriginFor(request, port);
  if (origin === undefined) return WRONG_HOST;
  const given = single(request, 'origin');
  if (given === null || (given !== undefined && given !== origin)) return WRONG_ORIGIN;
  const site = single(request, 'sec-fetch-site');
  if (site === null || (site !== undefined && site !== 'same-origin')) return NOT_SAME_ORIGIN;
  return undefined;
}

/**
 * A device call: the app's `Host` and `Origin`, and the session's token. Browsers send no
 * `Origin` on a same-origin GET or HEAD, so a read may do without it when the browser vouches for
 * the same origin instead; a call that changes something always carries it.
 */
export function checkDeviceCall(
  request: IncomingMessage,
  port: number,
  token: string,
): Refusal | undefined {
  const origin = appOriginFor(request, port);
  if (origin === undefined) return WRONG_HOST;
  const given = single(request, 'origin');
  const site = single(request, 'sec-fetch-site');
  if (given === null || site === null) return WRONG_ORIGIN;
  if (site !== undefined && site !== 'same-origin') return NOT_SAME_ORIGIN;
  if (given === undefined) {
    const read = request.method === 'GET' || request.method === 'HEAD';
    if (!read || site !== 'same-origin') return WRONG_ORIGIN;
  } else if (given !== origin) {
    return WRONG_ORIGIN;
  }
  const tokens = headerValues(request, TOKEN_HEADER);
  if (tokens.length !== 1 || !tokenMatches(token, tokens[0])) return WRONG_TOKEN;
  return undefined;
}
