// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

import { probeAddress } from './web-view-requests';

describe('probeAddress', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('asks without reading the answer, and refuses what is not a web address', async () => {
    // A 404 passes on purpose: probeAddress awaits the request but never looks at the response, so
    // an error status still resolves with undefined.
    const fetch = vi.fn().mockResolvedValue(new Response(null, { status: 404 }));
    vi.stubGlobal('fetch', fetch);
    const signal = new AbortController().signal;
    await expect(probeAddress('https://example.test/a', signal)).resolves.toBeUndefined();
    expect(fetch).toHaveBeenCalledWith(
      'https://example.test/a',
      expect.objectContaining({ mode: 'no-cors', credentials: 'omit', signal }),
    );
    await expect(probeAddress('javascript:alert(1)', signal)).rejects.toThrow(/Not a web address/);
    // The count stays at one because the protocol check throws before fetch is reached, so the
    // script address never becomes a request.
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
