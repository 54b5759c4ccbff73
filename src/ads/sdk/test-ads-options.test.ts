/*
 * Checks how test ad options are read from a setting's JSON text and from a page global, and how
 * the two are layered over the defaults. Log lines are collected in one shared array, which is
 * emptied after each test so that exact comparisons see only that test's lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { resetDiagnostics, setDeveloperLog } from '../../platform/log';
import {
  DEFAULT_TEST_ADS_OPTIONS,
  TEST_ADS_GLOBAL,
  parseTestAdsOptions,
  testAdsOptionsFromPage,
  type TestAdsOptions,
} from './test-ads-options';

const developerLines: string[] = [];

beforeEach(() => {
  setDeveloperLog((line) => developerLines.push(line.text));
});

afterEach(() => {
  resetDiagnostics();
  developerLines.length = 0;
});

describe('options', () => {
  // Each row pairs a text with the options that survive it; `{}` means nothing was accepted.
  // Options are judged one by one, so a bad value does not cost its valid neighbours. 1e12 is
  // refused because it exceeds the largest timer delay, 2147483647.
  it.each<[string, Partial<TestAdsOptions>]>([
    ['', {}],
    ['  \n', {}],
    ['{"bannerFill": false', {}],
    ['null', {}],
    ['[{"bannerFill": false}]', {}],
    ['42', {}],
    ['"bannerFill"', {}],
    ['{"bannerFill": "false"}', {}],
    ['{"initializeHangs": 1}', {}],
    ['{"bannerLoadDelayMs": -1}', {}],
    ['{"bannerLoadDelayMs": "200"}', {}],
    ['{"bannerLoadDelayMs": null}', {}],
    ['{"bannerLoadDelayMs": 1e12}', {}],
    [
      '{"interstitialFill": false, "unknown": true, "__proto__": {"bannerFill": false}}',
      {
        interstitialFill: false,
      },
    ],
    [
      '{"bannerFill": false, "bannerLoadDelayMs": "x", "interstitialLoadDelayMs": 0.5}',
      { bannerFill: false, interstitialLoadDelayMs: 0.5 },
    ],
  ])('the setting %j sets %j', (text, expected) => {
    expect(parseTestAdsOptions(text)).toEqual(expected);
  });

  it('a malformed setting leaves a developer log line naming what was ignored', () => {
    // Delays are checked before flags, so `initializeDelayMs` is named first although the text has
    // it second. The valid delay of 5 is not named.
    parseTestAdsOptions('{"bannerFill": "no", "initializeDelayMs": -5, "bannerLoadDelayMs": 5}');
    parseTestAdsOptions('{');
    expect(developerLines).toEqual([
      'Test ads: the setting has invalid initializeDelayMs, bannerFill; ignored',
      'Test ads: the setting is not JSON; ignored',
    ]);
  });

  it('the test hook overrides the setting, which overrides the defaults; each is validated', () => {
    const scope = {
      [TEST_ADS_GLOBAL]: { bannerFill: true, bannerLoadDelayMs: Number.NaN, initializeFails: true },
    };
    // `bannerLoadDelayMs` ends at 50: the hook's NaN is dropped before merging, so it cannot hide
    // the setting's value.
    const setting = '{"bannerFill": false, "bannerLoadDelayMs": 50, "interstitialFill": false}';
    expect(testAdsOptionsFromPage(setting, scope)).toEqual({
      ...DEFAULT_TEST_ADS_OPTIONS,
      bannerFill: true,
      bannerLoadDelayMs: 50,
      interstitialFill: false,
      initializeFails: true,
    });
    expect(testAdsOptionsFromPage('', { [TEST_ADS_GLOBAL]: 'bannerFill' })).toEqual(
      DEFAULT_TEST_ADS_OPTIONS,
    );
  });

  it.each<[string, object]>([
    [
      'the hook',
      Object.defineProperty({}, TEST_ADS_GLOBAL, {
        get() {
          throw new Error('not to be read');
        },
      }),
    ],
    [
      'one of its options',
      {
        [TEST_ADS_GLOBAL]: Object.defineProperty({ bannerFill: false }, 'interstitialFill', {
          enumerable: true,
          // Flags are read in a fixed order that reaches this getter before `bannerFill`. The
          // throw discards the hook as a whole, so `bannerFill` keeps its default, true.
          get() {
            throw new Error('not to be read');
          },
        }),
      },
    ],
  ])('ignores the hook, with a log line, when reading %s throws', (_name, scope) => {
    expect(testAdsOptionsFromPage('{"bannerLoadDelayMs": 50}', scope)).toEqual({
      ...DEFAULT_TEST_ADS_OPTIONS,
      bannerLoadDelayMs: 50,
    });
    expect(developerLines).toEqual([expect.stringContaining('not to be read')]);
  });

  it('reads the hook from the page when asked, not when the module loads', () => {
    const page = globalThis as Record<string, unknown>;
    page[TEST_ADS_GLOBAL] = { interstitialShowFails: true };
    try {
      expect(testAdsOptionsFromPage('').interstitialShowFails).toBe(true);
    } finally {
      // The global outlives the test, so it is removed even when the expectation fails.
      delete page[TEST_ADS_GLOBAL];
    }
  });
});
