import { lstat, readdir } from 'node:fs/promises';
import type { IncomingHttpHeaders } from 'node:http';
import path from 'node:path';

/** The page every navigation to an address of the app gets. */
export const APP_SHELL = '/index.html';

/** One file of the build, as it was when the host started. */
export interface BuildFile {
  /** Where it is on disk. */
  readonly file: string;
  /** Which file it is: a path swapped for another file (or a link, or a pipe) is no longer it. */
  readonly dev: bigint;
  readonly ino: bigint;
}

/** The build's files by the address that serves each (`/assets/index-AbCd1234.js`). */
export type BuildIndex = ReadonlyMap<string, BuildFile>;

/**
 * Every regular file under `root` by its address. Only these are ever served, so that no request
 * can name a path outside them: no dotfile, no symbolic link, no directory. The index is taken
 * once, and each file is served only while its path still leads to that same file (see
 * `openIndexed`); a new build needs a new host (as its content policy does).
 */
export async function indexBuild(root: string): Promise<BuildIndex> {
  const files = new Map<string, BuildFile>();
  const visit = async (dir: string, address: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const file = path.join(dir, entry.name);
      const entryAddress = `${address}/${entry.name}`;
      if (entry.isDirectory()) await visit(file, entryAddress);
      else if (entry.isFile()) {
        const info = await lstat(file, { bigint: true });
        if (info.isFile()) files.set(entryAddress, { file, dev: info.dev, ino: info.ino });
      }
    }
  };
  await visit(path.resolve(root), '');
  return files;
}

/** The path part of a request target (no query, no fragment). */
function pathPart(target: string): string {
  const end = target.search(/[?#]/);
  return end === -1 ? target : target.slice(0, end);
}

/**
 * The characters a path segment holds as they are (RFC 3986's unreserved characters,
 * sub-delimiters, ':' and '@'); every other byte is percent-encoded, with upper-case digits.
 */
const VERBATIM = /^[A-Za-z0-9\-._~!$&'()*+,;=:@]$/;

const PLAIN_SEGMENT = /^[A-Za-z0-9\-._~!$&'()*+,;=:@]+$/;

/** The one way a name is written as a segment of an address. */
function canonicalSegment(name: string): string {
  let segment = '';
  for (const byte of Buffer.from(name, 'utf8')) {
    const character = String.fromCharCode(byte);
    segment += VERBATIM.test(character)
      ? character
      : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return segment;
}

/**
 * The file address a request target names, decoded and in its normal form, or undefined when it
 * can name no file: not a path, not valid percent-encoding, an empty or dot segment (`//`, `.`,
 * `..` plain or encoded), a dotfile, or a segment that decodes to a separator or NUL (`%2F`,
 * `%5C`, `%00`). A path that is not already normal names nothing rather than being tidied up, and
 * so does one written in any but the one canonical way (`/%69ndex.html`, `/caf%c3%a9`): every file
 * has exactly one address.
 */
export function resolveAddress(target: string): string | undefined {
  const raw = pathPart(target);
  if (!raw.startsWith('/')) return undefined;
  if (raw === '/') return APP_SHELL;
  const names: string[] = [];
  for (const segment of raw.slice(1).split('/')) {
    // Nearly every address is written plainly: nothing to decode, and canonical as it is.
    if (PLAIN_SEGMENT.test(segment)) {
      if (segment.startsWith('.')) return undefined;
      names.push(segment);
      continue;
    }
    let name: string;
    try {
      name = decodeURIComponent(segment);
    } catch {
      return undefined;
    }
    if (name === '' || name.startsWith('.') || /[/\\\0]/.test(name)) return undefined;
    if (canonicalSegment(name) !== segment) return undefined;
    names.push(name);
  }
  return `/${names.join('/')}`;
}

/** Whether a request is the browser opening a page (rather than fetching a file for one). */
export function isNavigation(headers: IncomingHttpHeaders): boolean {
  if (headers['sec-fetch-mode'] === 'navigate') return true;
  return /(^|,)\s*text\/html\s*(;|,|$)/i.test(headers.accept ?? '');
}

/**
 * Whether an address names a file by its look (its last segment has an extension): a missing
 * script, style, picture, `sw.js` or `robots.txt` is a 404 even when opened as a page, never the
 * app in its place. The app's own addresses have no extension.
 */
export function looksLikeFile(target: string): boolean {
  const raw = pathPart(target);
  const last = raw.slice(raw.lastIndexOf('/') + 1);
  let name = last;
  try {
    name = decodeURIComponent(last);
  } catch {
    // Not valid percent-encoding: judged as written.
  }
  return /\.[A-Za-z0-9]{1,8}$/.test(name);
}
