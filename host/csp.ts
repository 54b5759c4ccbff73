import { createHash } from 'node:crypto';

/**
 * The deployment settings that decide where the page may connect to, as the build was made with
 * them (see `policy-settings.ts`).
 */
export interface PolicySettings {
  /** The statistics server's base address; the app reaches its host over HTTPS. */
  readonly statisticsBaseUrl: string;
  /** The crash-report address; empty when crash reporting is off. */
  readonly crashReportDsn: string;
  /** Where analytics batches go; empty when they go nowhere. */
  readonly analyticsEndpoint: string;
}

/** The app's own defaults for these settings (see the catalogue's settings). */
export const DEFAULT_POLICY_SETTINGS: PolicySettings = {
  statisticsBaseUrl: 'https://statistics.invalid',
  crashReportDsn: '',
  analyticsEndpoint: '',
};

/** The address parsed, or undefined when it is empty or not an address. */
function parsed(address: string): URL | undefined {
  if (address === '') return undefined;
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/** The text of every inline script (one without `src`) in `html`, as the browser hashes it. */
export function inlineScripts(html: string): string[] {
  const scripts: string[] = [];
  // The HTML parser turns every CR LF and lone CR into LF before a script's text exists, and the
  // browser hashes that text.
  const text = html.replace(/\r\n?/g, '\n');
  for (const match of text.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const attributes = match[1] ?? '';
    if (/(^|\s)src\s*=/i.test(attributes)) continue;
    scripts.push(match[2] ?? '');
  }
  return scripts;
}

/** The CSP source expression that allows one inline script. */
export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/** The origins the page sends requests to, besides its own. */
function connectSources(settings: PolicySettings): string[] {
  const sources = new Set<string>();
  // The statistics client always speaks HTTPS to the base address's host, whatever its scheme,
  // port or path.
  const statistics = parsed(settings.statisticsBaseUrl);
  if (statistics) sources.add(`https://${statistics.hostname}`);
  const crashReports = parsed(settings.crashReportDsn);
  if (crashReports) sources.add(crashReports.origin);
  const analytics = parsed(settings.analyticsEndpoint);
  if (analytics) sources.add(analytics.origin);
  return [...sources];
}

/**
 * The Content-Security-Policy of the app served from `html` (its index.html). The page itself
 * is static, so the same policy holds for the copy the service worker keeps for offline use.
 */
export function contentSecurityPolicy(html: string, settings: PolicySettings): string {
  const scriptHashes = [...new Set(inlineScripts(html).map(scriptHash))];
  const directives: ReadonlyArray<readonly [string, ...string[]]> = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...scriptHashes],
    // Emotion (under MUI) writes its rules into <style> elements while the app runs. A nonce
    // would have to be new for every response, but the page is a static file that the service
    // worker stores and serves offline, where no server could hand out a fresh one; styles
    // cannot run code, so inline styles are allowed, and scripts stay locked down.
    ['style-src', "'self'", "'unsafe-inline'"],
    // The settings' own origins (crash reports and analytics need not be on https:); any https:
    // address, because the web view first probes the page it is about to show, whichever site
    // that is; and the page's own object URLs (a cropped picture is one), which only the page
    // itself can make, so reading one back lets nothing in.
    ['connect-src', "'self'", ...connectSources(settings), 'https:', 'blob:'],
    // Promotional pictures come from other servers; covers are probed through data: addresses and
    // cropped pictures are shown from blob: ones.
    ['img-src', "'self'", 'data:', 'blob:', 'https:'],
    ['font-src', "'self'"],
    // The web view frames pages from anywhere on the web.
    ['frame-src', 'https:'],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}
