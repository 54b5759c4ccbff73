import { dequal } from 'dequal';

import type {
  AdapterStatus,
  AdError,
  AdRequest,
  AdsSdk,
  AdSize,
  BannerAd,
  BannerCallbacks,
  BannerOptions,
  FullScreenCallbacks,
  InterstitialAd,
  InterstitialLoadCallbacks,
  ResponseInfo,
} from './ads-sdk';
import { appBaseUrl, assetUrl } from '../../platform/asset-url';
import { developerLog } from '../../platform/log';

/**
 * The ads SDK's local stand-in: test creatives that ship with the app (`public/ads/`), served
 * with configurable fill, delays and failures, so that every path of the app's ads code can be
 * walked without a network.
 */

/** How the test ads behave; see `testAdsOptionsFromPage` for where a page's options come from. */
export interface TestAdsOptions {
  readonly initializeDelayMs: number;
  /** `initialize` rejects. */
  readonly initializeFails: boolean;
  /** `initialize` never answers (it wins over `initializeFails`). */
  readonly initializeHangs: boolean;
  /** An interstitial load answers an ad; false answers "no fill". */
  readonly interstitialFill: boolean;
  readonly interstitialLoadDelayMs: number;
  /** A loaded interstitial reports a failure to show instead of coming on screen. */
  readonly interstitialShowFails: boolean;
  /** A banner load answers an ad; false answers "no fill". */
  readonly bannerFill: boolean;
  readonly bannerLoadDelayMs: number;
}

export const DEFAULT_TEST_ADS_OPTIONS: TestAdsOptions = Object.freeze({
  initializeDelayMs: 0,
  initializeFails: false,
  initializeHangs: false,
  interstitialFill: true,
  interstitialLoadDelayMs: 300,
  interstitialShowFails: false,
  bannerFill: true,
  bannerLoadDelayMs: 200,
});

/** The global a test sets (before the app starts) to a partial `TestAdsOptions` object. */
export const TEST_ADS_GLOBAL = '__zentrovaTestAds';

/** The one adapter the test ads report, and the adapter their ads name as their source. */
export const TEST_ADAPTER_NAME = 'TestAdsAdapter';

const ADAPTERS: Readonly<Record<string, AdapterStatus>> = Object.freeze({
  [TEST_ADAPTER_NAME]: Object.freeze({ state: 'ready', description: 'Local test creatives' }),
});

const RESPONSE_INFO: ResponseInfo = Object.freeze({ mediationAdapterClassName: TEST_ADAPTER_NAME });

/** The creatives, relative to the app's base address. */
export const TEST_CREATIVES = Object.freeze({
  banner: 'ads/test-banner.svg',
  interstitial: 'ads/test-interstitial.svg',
});

/** The errors the test ads answer with; the codes follow the usual numbering of ads SDKs. */
export const TEST_AD_ERRORS = Object.freeze({
  noFill: Object.freeze({ code: 3, message: 'No fill: the test ads are set to serve no ad' }),
  showFailed: Object.freeze({ code: 0, message: 'The test interstitial is set to fail to show' }),
  alreadyShown: Object.freeze({ code: 1, message: 'The interstitial has been shown already' }),
  disposed: Object.freeze({ code: 2, message: 'The interstitial has been disposed of' }),
  otherAdOnScreen: Object.freeze({ code: 3, message: 'Another interstitial is on screen' }),
} satisfies Record<string, AdError>);

/** Above everything the app draws, its dialogs (1300) and snack bars (1400) included. */
export const INTERSTITIAL_Z_INDEX = 2000;
const CLOSE_BUTTON_SIZE = 48;

// ---------------------------------------------------------------------------------------------
// Options

type DelayKey = 'initializeDelayMs' | 'interstitialLoadDelayMs' | 'bannerLoadDelayMs';
type FlagKey = Exclude<keyof TestAdsOptions, DelayKey>;

const DELAY_KEYS: readonly DelayKey[] = [
  'initializeDelayMs',
  'interstitialLoadDelayMs',
  'bannerLoadDelayMs',
];
const FLAG_KEYS: readonly FlagKey[] = [
  'initializeFails',
  'initializeHangs',
  'interstitialFill',
  'interstitialShowFails',
  'bannerFill',
];
/** Longer delays overflow the browser's timers, which then fire at once. */
const MAX_DELAY_MS = 2_147_483_647;

function isDelay(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= MAX_DELAY_MS;
}

/**
 * The valid options in `value` (a plain object); anything else in it, and a `value` that is no
 * object at all, is left out with a line in the developer log.
 */
export function validTestAdsOptions(
  value: unknown,
  source = 'the options',
): Partial<TestAdsOptions> {
  if (value === undefined) return {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    developerLog(`Test ads: ${source} is not an object of options; ignored`);
    return {};
  }
  const record = value as Record<string, unknown>;
  const valid: { -readonly [K in keyof TestAdsOptions]?: TestAdsOptions[K] } = {};
  const rejected: string[] = [];
  for (const key of DELAY_KEYS) {
    if (!Object.hasOwn(record, key)) continue;
    const option = record[key];
    if (isDelay(option)) valid[key] = option;
    else rejected.push(key);
  }
  for (const key of FLAG_KEYS) {
    if (!Object.hasOwn(record, key)) continue;
    const option = record[key];
    if (typeof option === 'boolean') valid[key] = option;
    else rejected.push(key);
  }
  if (rejected.length > 0) {
    developerLog(`Test ads: ${source} has invalid ${rejected.join(', ')}; ignored`);
  }
  return valid;
}

/** The valid options in a deployment setting's JSON text; blank text sets none. */
export function parseTestAdsOptions(text: string): Partial<TestAdsOptions> {
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    developerLog('Test ads: the setting is not JSON; ignored');
    return {};
  }
  return validTestAdsOptions(value, 'the setting');
}

/**
 * A page's options: the defaults, overridden by the deployment setting (JSON text), overridden
 * by the test hook `globalThis.__zentrovaTestAds`. Read them when the SDK is created, so that a
 * test's init script has set the hook by then.
 */
export function testAdsOptionsFromPage(
  settingText: string,
  scope: object = globalThis,
): TestAdsOptions {
  return {
    ...DEFAULT_TEST_ADS_OPTIONS,
    ...parseTestAdsOptions(settingText),
    ...validTestAdsOptions((scope as Record<string, unknown>)[TEST_ADS_GLOBAL], TEST_ADS_GLOBAL),
  };
}

// ---------------------------------------------------------------------------------------------
// Shared pieces

/** Runs `callback` once after `delayMs`; answers the function that cancels it. */
function startTimer(callback: () => void, delayMs: number): () => void {
  const handle = setTimeout(callback, delayMs);
  return () => clearTimeout(handle);
}

export interface TestAdsEnvironment {
  /** The window the ads draw in and whose history they use; the page's own by default. */
  readonly window?: Window;
  /** The app's base address, under which the creatives are served. */
  readonly base?: string;
}

/** The history state of an interstitial's own entry. */
interface AdHistoryState {
  readonly zentrovaAd: string;
}

function isAdHistoryState(value: unknown): value is AdHistoryState {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as AdHistoryState).zentrovaAd === 'string'
  );
}

/** The one interstitial the page shows at a time. */
interface FullScreenSlot {
  current: TestInterstitialAd | undefined;
}

/** What the ad history tells the interstitial on screen. */
interface ShownAd {
  /** The state of the entry that was current when the ad came on screen. */
  readonly stateBelow: unknown;
  /** History has left the ad's entry: the ad must go. */
  left(): void;
}

/**
 * The interstitial's own history entry, so that the back gesture closes the ad as it does on a
 * phone. The app mirrors its page stack in the history and takes every `popstate` for a back
 * press; the ad's moves are kept from it by a listener on the window that stops them before the
 * app's listener runs.
 *
 * For that the listener must come first. Capture listeners at the target go first by the DOM's
 * rules (jsdom keeps them), but Chromium runs the listeners of an event fired at the window in
 * the order they were added, whatever their phase. So the listener is added when the SDK is
 * created, which must happen before the app attaches its history (start-up creates the SDK in
 * the ads initialisation, before the root).
 *
 * While an ad is on screen the app must not move history itself: such a move would be taken for
 * the ad's own.
 */
class AdHistory {
  readonly #window: Window;
  readonly #ownEntries = new Set<string>();
  #shown: ShownAd | undefined;
  /** A forward move onto a dead ad entry is being undone; its popstate is ours. */
  #returning = false;
  #nextId = 1;
  readonly #token = Math.random().toString(36).slice(2);

  constructor(window: Window) {
    this.#window = window;
    window.addEventListener('popstate', this.#onPopState, { capture: true });
  }

  /** Adds the ad's entry on top; answers false when the browser refused it (nothing to undo). */
  push(ad: ShownAd): boolean {
    const history = this.#window.history;
    const state: AdHistoryState = { zentrovaAd: `${this.#token}-${this.#nextId++}` };
    try {
      history.pushState(state, '', this.#window.location.href);
    } catch (error) {
      developerLog(`Test ads: no history entry for the interstitial (${String(error)})`);
      return false;
    }
    this.#ownEntries.add(state.zentrovaAd);
    this.#shown = ad;
    return true;
  }

  /** Takes the ad's entry off again; `left` of the ad follows with the popstate. */
  leave(): void {
    this.#window.history.back();
  }

  readonly #onPopState = (event: PopStateEvent): void => {
    if (this.#returning) {
      this.#returning = false;
      event.stopImmediatePropagation();
      return;
    }
    const shown = this.#shown;
    if (shown) {
      this.#shown = undefined;
      // A move onto the entry below the ad's is the ad's own (the back gesture, or `leave`).
      // A move further down (the browser may skip an entry on back, or the app moved) is
      // history the app has to follow, so it gets the event; the ad goes either way.
      if (dequal(event.state, shown.stateBelow)) event.stopImmediatePropagation();
      shown.left();
      return;
    }
    if (isAdHistoryState(event.state) && this.#ownEntries.has(event.state.zentrovaAd)) {
      // Forward onto the entry of an ad that has closed: nothing is there any more, so history
      // goes back to where it was, and neither move reaches the app.
      event.stopImmediatePropagation();
      this.#returning = true;
      this.#window.history.back();
    }
  };
}

// ---------------------------------------------------------------------------------------------
// Interstitial

const CLOSE_ICON_PATH =
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';

/** The full-screen layer of one interstitial: the creative, its close button, and its keys. */
class InterstitialOverlay {
  readonly element: HTMLDivElement;
  readonly #closeButton: HTMLButtonElement;
  readonly #window: Window;
  readonly #history: AdHistory;
  readonly #onClosed: () => void;
  #phase: 'new' | 'open' | 'leaving' | 'closed' = 'new';
  #hasEntry = false;
  /** The page's elements made inert while the ad covers them. */
  #inert: Element[] = [];
  #focusBefore: Element | null = null;

  constructor(options: {
    window: Window;
    history: AdHistory;
    creativeUrl: string;
    onClosed: () => void;
  }) {
    this.#window = options.window;
    this.#history = options.history;
    this.#onClosed = options.onClosed;
    const document = options.window.document;

    const root = document.createElement('div');
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', 'Advertisement');
    root.dataset.testAd = 'interstitial';
    Object.assign(root.style, {
      position: 'fixed',
      inset: '0',
      zIndex: String(INTERSTITIAL_Z_INDEX),
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: '#000',
      overscrollBehavior: 'contain',
      touchAction: 'none',
      userSelect: 'none',
    } satisfies Partial<CSSStyleDeclaration>);
    // A press on the backdrop or the creative keeps the focus on the close button.
    root.addEventListener('mousedown', (event) => {
      if (!this.#closeButton.contains(event.target as Node)) event.preventDefault();
    });

    const creative = document.createElement('img');
    creative.src = options.creativeUrl;
    creative.alt = 'Test ad';
    creative.draggable = false;
    Object.assign(creative.style, {
      display: 'block',
      width: '100%',
      height: '100%',
      objectFit: 'contain',
    } satisfies Partial<CSSStyleDeclaration>);

    const close = document.createElement('button');
    close.type = 'button';
    close.setAttribute('aria-label', 'Close ad');
    Object.assign(close.style, {
      position: 'absolute',
      top: 'max(8px, env(safe-area-inset-top))',
      insetInlineEnd: '8px',
      width: `${CLOSE_BUTTON_SIZE}px`,
      height: `${CLOSE_BUTTON_SIZE}px`,
      margin: '0',
      padding: '12px',
      border: '0',
      borderRadius: '50%',
      background: 'rgba(29, 31, 31, 0.8)',
      color: '#fff',
      cursor: 'pointer',
    } satisfies Partial<CSSStyleDeclaration>);
    close.innerHTML = `<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false" style="display:block"><path fill="currentColor" d="${CLOSE_ICON_PATH}"/></svg>`;
    close.addEventListener('click', () => this.close());

    root.append(creative, close);
    this.element = root;
    this.#closeButton = close;
  }

  /** Puts the overlay over the page, outside the app's root, with the focus on its close button. */
  open(): void {
    if (this.#phase !== 'new') return;
    this.#phase = 'open';
    const document = this.#window.document;
    this.#focusBefore = document.activeElement;
    this.#hasEntry = this.#history.push({
      stateBelow: this.#window.history.state,
      left: () => this.#finish(),
    });
    this.#window.addEventListener('keydown', this.#onKeyDown, { capture: true });
    for (const sibling of Array.from(document.body.children)) {
      if (sibling.hasAttribute('inert')) continue;
      sibling.setAttribute('inert', '');
      this.#inert.push(sibling);
    }
    document.body.append(this.element);
    this.#closeButton.focus();
  }

  /** Closes the overlay as its close button does: off the history first, then off the screen. */
  close(): void {
    if (this.#phase !== 'open') return;
    if (!this.#hasEntry) {
      this.#finish();
      return;
    }
    this.#phase = 'leaving';
    this.#history.leave();
  }

  readonly #onKeyDown = (event: KeyboardEvent): void => {
    // The page below takes no keys while the ad covers it.
    event.stopPropagation();
    if (event.key === 'Escape') {
      event.preventDefault();
      this.close();
    } else if (event.key === 'Tab') {
      event.preventDefault();
      this.#closeButton.focus();
    }
  };

  #finish(): void {
    if (this.#phase === 'closed' || this.#phase === 'new') return;
    this.#phase = 'closed';
    this.#window.removeEventListener('keydown', this.#onKeyDown, { capture: true });
    for (const element of this.#inert) element.removeAttribute('inert');
    this.#inert = [];
    this.element.remove();
    const before = this.#focusBefore;
    this.#focusBefore = null;
    if (before?.isConnected && 'focus' in before) (before as HTMLElement).focus();
    this.#onClosed();
  }
}

class TestInterstitialAd implements InterstitialAd {
  readonly adUnitId: string;
  readonly responseInfo: ResponseInfo = RESPONSE_INFO;
  readonly #window: Window;
  readonly #history: AdHistory;
  readonly #slot: FullScreenSlot;
  readonly #creativeUrl: string;
  readonly #showFails: boolean;
  #callbacks: FullScreenCallbacks = {};
  #shown = false;
  #disposed = false;
  #overlay: InterstitialOverlay | undefined;

  constructor(options: {
    adUnitId: string;
    window: Window;
    history: AdHistory;
    slot: FullScreenSlot;
    creativeUrl: string;
    showFails: boolean;
  }) {
    this.adUnitId = options.adUnitId;
    this.#window = options.window;
    this.#history = options.history;
    this.#slot = options.slot;
    this.#creativeUrl = options.creativeUrl;
    this.#showFails = options.showFails;
  }

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.#callbacks = callbacks;
  }

  async show(): Promise<void> {
    if (this.#disposed) return this.#failToShow(TEST_AD_ERRORS.disposed);
    if (this.#shown) return this.#failToShow(TEST_AD_ERRORS.alreadyShown);
    // Left as it is, so that it can still be shown once the other one has gone.
    if (this.#slot.current) return this.#failToShow(TEST_AD_ERRORS.otherAdOnScreen);
    this.#shown = true;
    if (this.#showFails) return this.#failToShow(TEST_AD_ERRORS.showFailed);
    const overlay = new InterstitialOverlay({
      window: this.#window,
      history: this.#history,
      creativeUrl: this.#creativeUrl,
      onClosed: () => {
        this.#overlay = undefined;
        this.#slot.current = undefined;
        if (!this.#disposed) this.#callbacks.onDismissed?.(this);
      },
    });
    this.#overlay = overlay;
    this.#slot.current = this;
    overlay.open();
    this.#callbacks.onImpression?.(this);
  }

  /** Disposed of while on screen, the ad closes without telling its callbacks. */
  async dispose(): Promise<void> {
    this.#disposed = true;
    this.#overlay?.close();
  }

  toString(): string {
    return `TestInterstitialAd(${this.adUnitId})`;
  }

  #failToShow(error: AdError): void {
    this.#callbacks.onFailedToShow?.(this, error);
  }
}

// ---------------------------------------------------------------------------------------------
// Banner

interface BannerMount {
  readonly container: HTMLElement;
  creative: HTMLImageElement | undefined;
}

class TestBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly #callbacks: BannerCallbacks;
  readonly #fill: boolean;
  readonly #delayMs: number;
  readonly #creativeUrl: string;
  readonly #mounts = new Set<BannerMount>();
  #responseInfo: ResponseInfo | null = null;
  #cancelLoad: (() => void) | undefined;
  #impressionDue = false;
  #disposed = false;

  constructor(options: BannerOptions, fill: boolean, delayMs: number, creativeUrl: string) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.#callbacks = {
      onLoaded: options.onLoaded,
      onFailedToLoad: options.onFailedToLoad,
      onImpression: options.onImpression,
    };
    this.#fill = fill;
    this.#delayMs = delayMs;
    this.#creativeUrl = creativeUrl;
  }

  get responseInfo(): ResponseInfo | null {
    return this.#responseInfo;
  }

  /** A load while one is under way is the same load: one callback answers both. */
  async load(): Promise<void> {
    if (this.#disposed || this.#cancelLoad) return;
    this.#cancelLoad = startTimer(() => {
      this.#cancelLoad = undefined;
      if (!this.#fill) {
        this.#callbacks.onFailedToLoad(this, TEST_AD_ERRORS.noFill);
        return;
      }
      this.#responseInfo = RESPONSE_INFO;
      this.#impressionDue = true;
      for (const mount of this.#mounts) this.#draw(mount);
      this.#callbacks.onLoaded(this);
      this.#reportImpression();
    }, this.#delayMs);
  }

  /** Mounted before the banner has loaded, the container stays empty until it has. */
  mount(container: HTMLElement): () => void {
    if (this.#disposed) return () => {};
    const mount: BannerMount = { container, creative: undefined };
    this.#mounts.add(mount);
    if (this.#responseInfo) {
      this.#draw(mount);
      this.#reportImpression();
    }
    return () => {
      if (!this.#mounts.delete(mount)) return;
      mount.creative?.remove();
    };
  }

  async dispose(): Promise<void> {
    this.#disposed = true;
    this.#cancelLoad?.();
    this.#cancelLoad = undefined;
    for (const mount of this.#mounts) mount.creative?.remove();
    this.#mounts.clear();
  }

  toString(): string {
    return `TestBannerAd(${this.adUnitId})`;
  }

  #draw(mount: BannerMount): void {
    if (mount.creative) return;
    const creative = mount.container.ownerDocument.createElement('img');
    creative.src = this.#creativeUrl;
    creative.alt = 'Test ad';
    creative.width = this.size.width;
    creative.height = this.size.height;
    creative.draggable = false;
    creative.style.display = 'block';
    mount.container.append(creative);
    mount.creative = creative;
  }

  #reportImpression(): void {
    if (!this.#impressionDue || this.#mounts.size === 0) return;
    this.#impressionDue = false;
    this.#callbacks.onImpression(this);
  }
}

// ---------------------------------------------------------------------------------------------
// The SDK

/** Create it with `createTestAdsSdk`, before the app attaches its history (see `AdHistory`). */
export class TestAdsSdk implements AdsSdk {
  readonly options: TestAdsOptions;
  readonly #window: Window;
  readonly #base: string;
  readonly #history: AdHistory;
  readonly #slot: FullScreenSlot = { current: undefined };

  constructor(options: Partial<TestAdsOptions> = {}, environment: TestAdsEnvironment = {}) {
    this.options = { ...DEFAULT_TEST_ADS_OPTIONS, ...options };
    this.#window = environment.window ?? window;
    this.#base = environment.base ?? appBaseUrl();
    this.#history = new AdHistory(this.#window);
  }

  initialize(): Promise<Readonly<Record<string, AdapterStatus>>> {
    const { initializeHangs, initializeFails, initializeDelayMs } = this.options;
    if (initializeHangs) return new Promise(() => {});
    return new Promise((resolve, reject) => {
      startTimer(() => {
        if (initializeFails) reject(new Error('The test ads are set to fail their initialisation'));
        else resolve(ADAPTERS);
      }, initializeDelayMs);
    });
  }

  loadInterstitial(
    adUnitId: string,
    _request: AdRequest,
    callbacks: InterstitialLoadCallbacks,
  ): void {
    const { interstitialFill, interstitialLoadDelayMs, interstitialShowFails } = this.options;
    startTimer(() => {
      if (!interstitialFill) {
        callbacks.onFailedToLoad(TEST_AD_ERRORS.noFill);
        return;
      }
      callbacks.onLoaded(
        new TestInterstitialAd({
          adUnitId,
          window: this.#window,
          history: this.#history,
          slot: this.#slot,
          creativeUrl: assetUrl(TEST_CREATIVES.interstitial, this.#base),
          showFails: interstitialShowFails,
        }),
      );
    }, interstitialLoadDelayMs);
  }

  createBanner(options: BannerOptions): BannerAd {
    return new TestBannerAd(
      options,
      this.options.bannerFill,
      this.options.bannerLoadDelayMs,
      assetUrl(TEST_CREATIVES.banner, this.#base),
    );
  }
}

/**
 * The test ads for this page; pass `testAdsOptionsFromPage(setting)` as the options. Create them
 * before the app attaches its history, so that the interstitial's history moves stay its own.
 */
export function createTestAdsSdk(
  options: Partial<TestAdsOptions> = {},
  environment: TestAdsEnvironment = {},
): TestAdsSdk {
  const sdk = new TestAdsSdk(options, environment) satisfies AdsSdk;
  return sdk;
}
