import type { IncomingMessage } from 'node:http';

import type { Answer } from './device-answer';
import type { Call, Route } from './device-router';
import { BUSY, type Limiter } from './limiter';
import { sniffPictureType } from './picture-body';
import { requestedFileName, type TemporaryFolderSource } from './temporary-route';
import {
  HOME_SCREEN,
  LOCK_SCREEN,
  type DesktopWallpaper,
  type WallpaperLocation,
} from './wallpaper';

function locationOf(value: string | null): WallpaperLocation | undefined {
  if (value === String(HOME_SCREEN)) return HOME_SCREEN;
  if (value === String(LOCK_SCREEN)) return LOCK_SCREEN;
  return undefined;
}

function hasBody(request: IncomingMessage): boolean {
  const length = request.headers['content-length'];
  return (
    request.headers['transfer-encoding'] !== undefined ||
    (length !== undefined && length.trim() !== '0')
  );
}

interface WallpaperSetting {
  readonly wallpaper: DesktopWallpaper;
  readonly folder: TemporaryFolderSource;
  readonly log: (line: string) => void;
  /** The changes that may be under way at once; others are told to come back. */
  readonly limiter: Limiter;
}

/**
 * `POST wallpaper?location=<1|2>&file=<name>`: sets a picture of the temporary folder as the
 * home or lock screen's wallpaper.
 */
async function setWallpaper(
  { wallpaper, folder, log, limiter }: WallpaperSetting,
  { request, query }: Call,
): Promise<Answer> {
  if (hasBody(request)) return { status: 400, text: 'Bad request: this call takes no body' };
  const location = locationOf(query.get('location'));
  if (location === undefined) {
    return { status: 400, text: 'Bad request: location must be 1 (home) or 2 (lock)' };
  }
  // The query's value is decoded once, as every query value is, and then taken as it is.
  const name = requestedFileName(query.get('file') ?? '');
  if (typeof name !== 'string') return name;
  const turn = limiter.enter();
  if (turn === undefined) return BUSY;
  const release = await turn;
  try {
    return await setFrom(name, location, { wallpaper, folder, log });
  } finally {
    release();
  }
}

/** Sets the picture of the temporary folder's file `name`, read only once its turn has come. */
async function setFrom(
  name: string,
  location: WallpaperLocation,
  { wallpaper, folder, log }: Omit<WallpaperSetting, 'limiter'>,
): Promise<Answer> {
  const found = await (await folder()).read(name);
  if (found === undefined) return { status: 404, text: 'Not found: no such file' };
  const { bytes, type } = found;
  if (type === undefined || sniffPictureType(bytes) !== type) {
    return { status: 415, text: 'Unsupported media type: the file is not a picture' };
  }
  const result = await wallpaper.set(location, {
    bytes,
    extension: type === 'image/png' ? 'png' : 'jpg',
  });
  if (result.set) return { status: 200, json: { set: true } };
  log(`The wallpaper was not set: ${result.reason}`);
  return result.unsupported
    ? { status: 503, text: `This desktop cannot set it: ${result.reason}` }
    : { status: 500, text: `The wallpaper was not set: ${result.reason}` };
}

/** The desktop's wallpaper, set from the temporary folder. */
export function wallpaperRoute(setting: WallpaperSetting): Route {
  return {
    needsToken: true,
    methods: { POST: (call) => setWallpaper(setting, call) },
  };
}
