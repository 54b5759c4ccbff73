/** The base address the app is served under (the build's base; the root outside a Vite build). */
export function appBaseUrl(): string {
  const base = (import.meta.env as { BASE_URL?: string } | undefined)?.BASE_URL ?? '/';
  return base.endsWith('/') ? base : `${base}/`;
}

/** The address of one of the app's bundled asset files ("downloaded_assets/…") under `base`. */
export function assetUrl(path: string, base: string = appBaseUrl()): string {
  const relative = path.replace(/^\/+/, '').split('/').map(encodeURIComponent).join('/');
  return `${base.endsWith('/') ? base : `${base}/`}${relative}`;
}
