import { assetUrl } from './asset-url';

/**
 * A frame reports no load errors (a page that does not load still fires `load`, with the
 * browser's own error page in it), so the address is requested once first. A `no-cors` request
 * gets an opaque answer for any server that answers at all, and rejects only when there is none
 * (no network, unknown host, refused connection, blocked mixed content).
 */
export async function probeAddress(url: string, signal: AbortSignal): Promise<void> {
  const address = new URL(url, location.href);
  if (address.protocol !== 'https:' && address.protocol !== 'http:') {
    throw new Error(`Not a web address: ${url}`);
  }
  await fetch(address.href, {
    mode: 'no-cors',
    cache: 'no-store',
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
    signal,
  });
}

/** Reads an app file from the app's own origin (the service worker answers it offline). */
export async function readAssetText(path: string): Promise<string> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return response.text();
}
