/*
 * Checks how the consent settings are put together from three layers: the defaults, over them the
 * deployment's options, and over those a test hook found on the page object. Values of the wrong
 * type are dropped field by field, so the layer beneath shows through, while a hook that throws
 * when read is dropped whole.
 */
import { describe, expect, it } from 'vitest';

import {
  CONSENT_TEST_HOOK,
  type ConsentOptions,
  consentOptionsFromPage,
  DEFAULT_CONSENT_SETTINGS,
} from './consent-options';

const page = (hook: unknown): object => ({ [CONSENT_TEST_HOOK]: hook });

describe('consentOptionsFromPage', () => {
  it('fills what the deployment leaves out with the defaults', () => {
    expect(consentOptionsFromPage({ consentRequired: false }, {})).toEqual({
      ...DEFAULT_CONSENT_SETTINGS,
      consentRequired: false,
    });
  });

  const base: ConsentOptions = { consentRequired: true, formAvailable: true };

  // The last column lists just the fields that survive from the hook. A string is not parsed as
  // JSON, an array is not read by position, and names must match in case: 'consentrequired'
  // changes nothing.
  it.each<[string, unknown, Partial<typeof DEFAULT_CONSENT_SETTINGS>]>([
    ['no hook', undefined, {}],
    ['null', null, {}],
    ['a boolean', true, {}],
    ['a string', '{"formAvailable":false}', {}],
    ['an array', [false, false, true], {}],
    ['an empty object', {}, {}],
    ['one field', { formAvailable: false }, { formAvailable: false }],
    [
      'every field',
      { consentRequired: false, formAvailable: false, informationFails: true },
      { consentRequired: false, formAvailable: false, informationFails: true },
    ],
    [
      'fields of the wrong type',
      { consentRequired: 'false', formAvailable: 0, informationFails: null },
      {},
    ],
    [
      'a good field beside a bad one',
      { formAvailable: 'no', informationFails: true },
      { informationFails: true },
    ],
    ['unknown fields', { showAds: false, consentrequired: false }, {}],
  ])('a hook of %s overrides %o', (_, hook, overridden) => {
    expect(consentOptionsFromPage(base, page(hook))).toEqual({
      ...DEFAULT_CONSENT_SETTINGS,
      ...base,
      ...overridden,
    });
  });

  // The cast gets a string past the type, as a badly read environment value would; 'false' is not
  // taken as false, and the default stands.
  it('ignores deployment values of the wrong type too', () => {
    const fromEnv = { consentRequired: 'false' } as unknown as ConsentOptions;
    expect(consentOptionsFromPage(fromEnv, {})).toEqual(DEFAULT_CONSENT_SETTINGS);
  });

  it('reads a hook whose getter throws as no hook', () => {
    const hostile = Object.defineProperty({}, CONSENT_TEST_HOOK, {
      get() {
        throw new Error('no');
      },
    });
    expect(consentOptionsFromPage(base, hostile)).toEqual({ ...DEFAULT_CONSENT_SETTINGS, ...base });
  });

  // The readable formAvailable: false is discarded along with the throwing field, so the result
  // keeps the true from base.
  it('reads a hook one of whose fields throws as no hook', () => {
    const hook = Object.defineProperty({ formAvailable: false }, 'consentRequired', {
      get() {
        throw new Error('no');
      },
    });
    expect(consentOptionsFromPage(base, { [CONSENT_TEST_HOOK]: hook })).toEqual({
      ...DEFAULT_CONSENT_SETTINGS,
      ...base,
    });
  });

  it('reads the hook from the global scope by default', () => {
    (globalThis as Record<string, unknown>)[CONSENT_TEST_HOOK] = { informationFails: true };
    try {
      // Only this field is checked, since the others depend on the deployment's own options.
      expect(consentOptionsFromPage().informationFails).toBe(true);
    } finally {
      // The global scope outlives the test, so the hook is removed even when the expectation
      // fails.
      delete (globalThis as Record<string, unknown>)[CONSENT_TEST_HOOK];
    }
  });
});
