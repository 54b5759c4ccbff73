import { afterEach, describe, expect, it, vi } from 'vitest';

import { resetDiagnostics, setDebugPrint } from '../platform/log';

import { initializeAds } from './ads-initialization';

afterEach(() => resetDiagnostics());

describe('initializeAds', () => {
  it.each([
    ['an old Android (API 19)', 19],
    ['a system that is not Android', undefined],
  ])('on %s it ends after the device query, without a report', async (_name, level) => {
    const reportError = vi.fn(() => Promise.resolve());
    const androidApiLevel = vi.fn(() => Promise.resolve(level));
    await initializeAds({ deviceInfo: { androidApiLevel }, reportError });
    expect(androidApiLevel).toHaveBeenCalledTimes(1);
    expect(reportError).not.toHaveBeenCalled();
  });

  it('a failing device query is reported once with its hint and written to the debug print hook', async () => {
    const printed: string[] = [];
    setDebugPrint((text) => printed.push(text));
    const reportError = vi.fn(() => Promise.resolve());
    const failure = new Error('no device information');
    await expect(
      initializeAds({
        deviceInfo: { androidApiLevel: () => Promise.reject(failure) },
        reportError,
      }),
    ).resolves.toBeUndefined();
    expect(reportError).toHaveBeenCalledExactlyOnceWith(failure, {
      'Exception in ads initialization: ': 'Error: no device information',
    });
    expect(printed).toEqual(['Error: no device information']);
  });
});
