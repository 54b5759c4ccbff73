import type { IncomingHttpHeaders } from 'node:http';

import type { FileVersion } from './indexed-file.ts';
import { SECURITY_HEADERS } from './security-headers.ts';

/** Files whose name changes with their content: Vite's `name-<8 character hash>.ext` in assets/. */
const HASHED_ASSET = /^\/assets\/[^/]+-(?=[A-Za-z0-9_-]*[A-Z0-9])[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** The gallery pictures. */
const PICTURE = /^\/downloaded_assets\/.+\.(jpe?g|png|webp|avif)$/i;

/** What a shared cache and the browser may keep of a file, and for how long. */
export function cacheControl(address: string): string {
  // A hashed file never changes under its name. (The hash must hold an upper-case letter or a
  // digit, as nearly every one of Vite's does, so that a hand-named file in public/assets, such
  // as the web view's error page, is never taken for one; a hash without one is merely
  // revalidated.)
  if (HASHED_ASSET.test(address)) return 'public, max-age=31536000, immutable';
  // The pictures are most of the bytes, and each is named after its picture's id, so a changed
  // picture nearly always comes under a new name: a day's caching spares the many requests of
  // a gallery and bounds how long an edited picture can show in its old form.
  if (PICTURE.test(address)) return 'public, max-age=86400';
  // Everything else, the page, the manifest and the service worker first, is asked after every
  // time (a 304 when it is unchanged): a new version must be seen as soon as it is served.
  return 'no-cache';
}

/** A file's validator: it changes whenever the file is rebuilt. */
export function entityTag(file: FileVersion): string {
  return `W/"${file.size.toString(16)}-${Math.floor(file.mtimeMs).toString(16)}"`;
}

/** Whether the request's `If-None-Match` already names `tag`. */
function matchesEntityTag(ifNoneMatch: string, tag: string): boolean {
  const bare = (value: string) => value.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((value) => value.trim() === '*' || bare(value) === bare(tag));
}

/**
 * Whether the request already holds this version of the file: `If-None-Match` names its tag, or,
 * when the request sends no tag, `If-Modified-Since` is no earlier than the file's time (in whole
 * seconds, as `Last-Modified` says it). A date still to come is no date the host ever sent.
 */
export function isNotModified(
  headers: IncomingHttpHeaders,
  tag: string,
  file: FileVersion,
  now = Date.now(),
): boolean {
  const ifNoneMatch = headers['if-none-match'];
  if (ifNoneMatch !== undefined) return matchesEntityTag(ifNoneMatch, tag);
  const since = Date.parse(headers['if-modified-since'] ?? '');
  if (!Number.isFinite(since) || since > now) return false;
  return Math.floor(file.mtimeMs / 1000) * 1000 <= since;
}

/**
 * The headers of a file's answer, a 304 as well as a 200, before its body is known: the body's
 * type, length and encoding are added by whoever sends it.
 */
export function fileHeaders(
  address: string,
  file: FileVersion,
  tag: string,
  contentSecurityPolicy: string,
  compressible: boolean,
): Record<string, string> {
  const headers: Record<string, string> = {
    ...SECURITY_HEADERS,
    'Content-Security-Policy': contentSecurityPolicy,
    'Cache-Control': cacheControl(address),
    ETag: tag,
    'Last-Modified': new Date(file.mtimeMs).toUTCString(),
  };
  if (compressible) headers.Vary = 'Accept-Encoding';
  return headers;
}
