import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { acquireObjectUrl, OBJECT_URL_LINGER_MS, releaseObjectUrl } from './object-urls';

describe('shared object addresses', () => {
  let made: number;
  let revoked: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    made = 0;
    revoked = [];
    // The test page can make no object addresses of its own.
    const replace = (name: string, value: unknown) =>
      Object.defineProperty(URL, name, { value, configurable: true, writable: true });
    // The rising number makes every address distinct, so getting an old one back proves it was
    // shared.
    replace('createObjectURL', () => `blob:picture-${++made}`);
    replace('revokeObjectURL', (url: string) => revoked.push(url));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shares one address while anyone shows the bytes and revokes it a little after the last', () => {
    const bytes = new Blob(['a']);
    const first = acquireObjectUrl(bytes);
    expect(acquireObjectUrl(bytes)).toBe(first);
    // Two acquires and one release leave one holder, so even the full delay revokes nothing.
    releaseObjectUrl(bytes);
    vi.advanceTimersByTime(OBJECT_URL_LINGER_MS);
    expect(revoked).toEqual([]);
    releaseObjectUrl(bytes);
    // One millisecond short of the delay the address must still be there.
    vi.advanceTimersByTime(OBJECT_URL_LINGER_MS - 1);
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(revoked).toEqual([first]);
    expect(made).toBe(1);
  });

  it('gives the same address to bytes shown again soon after, and a new one later', () => {
    const bytes = new Blob(['a']);
    const first = acquireObjectUrl(bytes);
    releaseObjectUrl(bytes);
    vi.advanceTimersByTime(OBJECT_URL_LINGER_MS - 1);
    // Acquired again just before the revoke was due, so the address survives and the next release
    // starts a full delay.
    expect(acquireObjectUrl(bytes)).toBe(first);
    releaseObjectUrl(bytes);
    vi.advanceTimersByTime(OBJECT_URL_LINGER_MS);
    expect(revoked).toEqual([first]);
    // Released once more than acquired: nothing happens.
    releaseObjectUrl(bytes);
    // The surplus release must not upset the count: this acquire makes a second address,
    // 'blob:picture-2'.
    expect(acquireObjectUrl(bytes)).not.toBe(first);
  });
});
