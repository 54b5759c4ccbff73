import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';

/**
 * HMAC-SHA1 of `message` keyed with `key` (both as UTF-8), in URL-safe Base64 without padding,
 * lower-cased: 27 characters. Computed in script because Web Crypto is missing on plain-http
 * origins.
 */
export function lowerCaseHmacSha1(key: string, message: string): string {
  const encoder = new TextEncoder();
  const mac = hmac(sha1, encoder.encode(key), encoder.encode(message));
  return btoa(String.fromCharCode(...mac))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=/g, '')
    .toLowerCase();
}
