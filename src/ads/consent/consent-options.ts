/**
 * The settings and the words of the browser's consent machinery (`cookie-consent.ts` and
 * `fallback-consent-dialog.ts`). Start-up passes the deployment's values; an end-to-end test may
 * override them for its page through a global set before the app's code runs (Playwright's
 * `addInitScript`), so that every path of the consent flow can be driven in a real browser.
 */

export interface ConsentOptions {
  /** Whether consent must be collected while no choice is stored; without it, "not required". */
  readonly consentRequired?: boolean;
  /** Whether the consent SDK offers its form; without one the app falls back to its own dialog. */
  readonly formAvailable?: boolean;
  /** Makes every consent information request fail, so that its failure path can be driven. */
  readonly informationFails?: boolean;
}

export type ConsentSettings = Readonly<Required<ConsentOptions>>;

export const DEFAULT_CONSENT_SETTINGS: ConsentSettings = Object.freeze({
  consentRequired: true,
  formAvailable: true,
  informationFails: false,
});

/** What the consent form and the fallback dialog say, in the same words. */
export const CONSENT_TITLE = 'Your privacy';
export const CONSENT_TEXT =
  'This app shows ads to stay free. May they be personalised to your interests? ' +
  'If you reject, you still see ads, but they are not personalised.';

/** The global an end-to-end test sets to a partial `ConsentOptions` before the page starts. */
export const CONSENT_TEST_HOOK = '__zentrovaTestConsent';

const KEYS = Object.keys(DEFAULT_CONSENT_SETTINGS) as ReadonlyArray<keyof ConsentSettings>;

/** The fields of `value` that are settings of the right type; anything else is left out. */
function validOptions(value: unknown): ConsentOptions {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const options: Partial<Record<keyof ConsentSettings, boolean>> = {};
  for (const key of KEYS) {
    const field: unknown = (value as Record<string, unknown>)[key];
    if (typeof field === 'boolean') options[key] = field;
  }
  return options;
}

/**
 * The settings in force for this page: the defaults, overridden by `base` (the deployment's
 * values), overridden by the test hook on `page`. A hook that is not an object, or a field of the
 * wrong type, is ignored, so a mistyped test setting falls back to the deployment's value rather
 * than to something the app never sees in production.
 */
export function consentOptionsFromPage(
  base: ConsentOptions = {},
  page: object = globalThis,
): ConsentSettings {
  let hook: ConsentOptions;
  try {
    hook = validOptions((page as Record<string, unknown>)[CONSENT_TEST_HOOK]);
  } catch {
    // A hostile getter, on the hook or on one of its fields, counts as no hook: the deployment's
    // values apply.
    hook = {};
  }
  return Object.freeze({
    ...DEFAULT_CONSENT_SETTINGS,
    ...validOptions(base),
    ...hook,
  });
}
