import { developerLog } from '../../platform/log';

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
function validTestAdsOptions(value: unknown, source = 'the options'): Partial<TestAdsOptions> {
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
    ...hookOptions(scope),
  };
}

/** The hook's valid options, read under a guard: the page's own scripts may make it throw. */
function hookOptions(scope: object): Partial<TestAdsOptions> {
  try {
    return validTestAdsOptions(
      (scope as Record<string, unknown>)[TEST_ADS_GLOBAL],
      TEST_ADS_GLOBAL,
    );
  } catch (error) {
    developerLog(`Test ads: ${TEST_ADS_GLOBAL} cannot be read; ignored (${String(error)})`);
    return {};
  }
}
