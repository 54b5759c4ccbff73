// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { after } from '../../test-support/deferred';

import { TEST_CREATIVES, createTestAdsSdk } from './test-ads';
import type { TestAdsOptions } from './test-ads-options';
import { TEST_ADAPTER_NAME } from './test-ads-shared';

// The ads' delays run on setTimeout, so with fake timers they pass only as a test moves the clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('initialize', () => {
  it('answers the one test adapter, ready, after the delay', async () => {
    const sdk = createTestAdsSdk({ initializeDelayMs: 100 });
    const answer = sdk.initialize();
    // At 99 of 100 ms the promise is still pending; the next call adds the missing millisecond and
    // the timer fires.
    expect(await after(answer, 99)).toBe('waiting');
    expect(await after(answer, 1)).toEqual({
      value: { [TEST_ADAPTER_NAME]: { state: 'ready', description: 'Local test creatives' } },
    });
  });

  // The second row sets both flags: initialize looks at the hang first and returns a promise that
  // never settles, so the rejection never comes.
  it.each<[string, Partial<TestAdsOptions>, 'error' | 'waiting']>([
    ['fails', { initializeFails: true }, 'error'],
    [
      'hangs, even when also set to fail',
      { initializeHangs: true, initializeFails: true },
      'waiting',
    ],
  ])('set so, it %s', async (_, options, expected) => {
    const outcome = await after(createTestAdsSdk(options).initialize(), 60_000);
    // The plain string has to be ruled out first, since `in` throws on a string.
    expect(outcome === 'waiting' ? 'waiting' : 'error' in outcome ? 'error' : 'value').toBe(
      expected,
    );
  });
});

describe('creatives', () => {
  it.each(Object.entries(TEST_CREATIVES))(
    'the %s creative ships with the app, labelled, in the dark look',
    (kind, path) => {
      // Three levels up from src/ads/sdk is the folder that holds both src and public.
      const svg = readFileSync(resolve(import.meta.dirname, '../../../public', path), 'utf8');
      expect(svg).toContain('Test ad');
      expect(svg).toContain('#1D1F1F');
      expect(svg.length).toBeLessThan(2_000);
      if (kind === 'banner') expect(svg).toMatch(/width="320" height="50"/);
    },
  );
});
