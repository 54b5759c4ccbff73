import { randomBytes, timingSafeEqual } from 'node:crypto';

/** The header every device call carries the session token in. */
export const TOKEN_HEADER = 'x-zentrova-token';

/**
 * A new token for this run of the host: 32 random bytes, URL-safe Base64.
 *
 * What it guards against: other web pages open in the same browser. Any page may send requests to
 * 127.0.0.1, but only the app's own pages can read the session address that hands the token out
 * (the host sends no CORS headers, checks `Host`, `Origin` and `Sec-Fetch-Site`), so another
 * site cannot make the host write files or change the wallpaper, even through DNS rebinding.
 *
 * What it cannot guard against: other programs and other users of the same machine. Loopback is
 * open to every local account, and a program that is not a browser sends whatever headers it
 * likes, so it can fetch the token the way the page does. The host protects the desktop from the
 * web, not from the machine's own users.
 */
export function createToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Compares in constant time, so the answer's timing tells nothing about the token. */
export function tokenMatches(expected: string, given: string | string[] | undefined): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}
