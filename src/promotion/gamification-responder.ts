/**
 * The in-app answer of the promotional configuration endpoint: an HTTP client that never leaves
 * the page and gives fixed answers, so the feature runs without a server.
 *
 * End-to-end tests may replace the body of the "/gamification_banner" answer through the page
 * hook `globalThis.__zentrovaTestGamification`: a plain object whose member `banner` is the JSON
 * text to answer, e.g.
 *
 *     globalThis.__zentrovaTestGamification = { banner: JSON.stringify({ isEnabled: true, … }) };
 *
 * The hook is read at every request, so a test may set it before or after start-up. Anything
 * else in its place is ignored (and logged), and the fixed answer stands. The text itself is not
 * checked here: a broken one takes the repository's failure path, as a server's would.
 */
import type { HttpClient, HttpRequestOptions, HttpResponse } from '../platform/http';
import { developerLog } from '../platform/log';

/** The name of the page hook that replaces the banner answer's body. */
export const GAMIFICATION_TEST_GLOBAL = '__zentrovaTestGamification';

/** The page the fixed answers' banner and icon open. */
export const PROMOTION_URL = 'https://example.com/promotion';
/** The fixed icon answer's picture. */
const PROMOTION_ICON_URL = 'https://example.com/promotion/icon.png';

const REQUIRED_HEADERS = ['uuid', 'projectId', 'packageName'] as const;

/** The answer to "/gamification_banner": enabled, but on no page, so it never shows. */
export const FIXED_BANNER_ANSWER = Object.freeze({
  type: 'banner',
  title: 'Title',
  text: 'Some text',
  buttonText: 'Some button text',
  titleColor: '2773FF',
  textColor: '000000',
  themeColor: 'FFFFFF',
  buttonColor: '00C64F',
  buttonTextColor: 'FFFFFF',
  titleFonts: 'Roboto',
  titleSize: 18,
  textFonts: 'Roboto',
  textSize: 14,
  url: PROMOTION_URL,
  isEnabled: true,
  activityPaths: [],
});

/** The answer to "/gamification_icon", which the app never asks for. */
export const FIXED_ICON_ANSWER = Object.freeze({
  type: 'icon',
  title: 'Title',
  imageUrl: PROMOTION_ICON_URL,
  location: 'left',
  titleColor: '000000',
  iconColor: 'FFFFFF',
  themeColor: '2773FF',
  titleFonts: 'Roboto',
  titleSize: 16,
  isEnabled: true,
  url: PROMOTION_URL,
  activityPaths: ['/audioPlayer'],
});

function hasHeader(headers: Readonly<Record<string, string>>, name: string): boolean {
  // Header names are case-insensitive on the wire; this fake treats them the same way.
  const wanted = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === wanted);
}

function isPlainObject(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Answers the configuration requests in the page. Both answers are JSON bodies. */
export class GamificationResponder implements HttpClient {
  readonly #scope: object;

  /** `scope` holds the test hook; the page's global object unless given. */
  constructor(scope: object = globalThis) {
    this.#scope = scope;
  }

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const headers = options.headers ?? {};
    if (!REQUIRED_HEADERS.every((name) => hasHeader(headers, name))) {
      return Promise.resolve({ status: 400, body: 'Headers are not found' });
    }
    if (url.includes('/gamification_banner')) {
      return Promise.resolve({
        status: 200,
        body: this.#testBanner() ?? JSON.stringify(FIXED_BANNER_ANSWER),
      });
    }
    if (url.includes('/gamification_icon')) {
      return Promise.resolve({ status: 200, body: JSON.stringify(FIXED_ICON_ANSWER) });
    }
    return Promise.resolve({ status: 404, body: 'Not found' });
  }

  /** The hook's banner text, when the hook is set and well formed. */
  #testBanner(): string | undefined {
    // Read under a guard: the page's own scripts may have made it throw.
    let banner: unknown;
    try {
      const hook = (this.#scope as Record<string, unknown>)[GAMIFICATION_TEST_GLOBAL];
      if (hook === undefined) return undefined;
      banner = isPlainObject(hook) ? hook['banner'] : undefined;
    } catch (error) {
      developerLog(
        `GamificationResponder: ${GAMIFICATION_TEST_GLOBAL} ignored: cannot be read (${String(error)})`,
      );
      return undefined;
    }
    if (typeof banner === 'string') return banner;
    developerLog(
      `GamificationResponder: ${GAMIFICATION_TEST_GLOBAL} ignored: not { banner: text }`,
    );
    return undefined;
  }
}
