/*
 * Checks how `FetchHttpClient` turns its options into a `fetch` call and the `Response` into a
 * plain object, for both the byte and the text form.
 */
import { describe, expect, it, vi } from 'vitest';

import { type FetchFunction, FetchHttpClient } from './http';

/**
 * Takes a function rather than a `Response` because a body can be read only once; each call builds
 * a new one.
 */
function fakeFetch(response: () => Response) {
  return vi.fn<FetchFunction>(() => Promise.resolve(response()));
}

describe('FetchHttpClient', () => {
  it('getBytes answers the status, the content type and the body undecoded', async () => {
    // Deliberately invalid UTF-8: 0xe9 opens a three-byte sequence, but 0x7d cannot continue it.
    // Decoding to text and back would put a replacement character there and fail the comparison.
    const bytes = Uint8Array.of(0x7b, 0xe9, 0x80, 0x7d);
    const fetch = fakeFetch(
      () => new Response(bytes, { status: 500, headers: { 'Content-Type': 'text/plain' } }),
    );

    const answer = await new FetchHttpClient(fetch).getBytes('https://a.example/x', {
      mode: 'cors',
      credentials: 'omit',
    });

    expect(fetch).toHaveBeenCalledExactlyOnceWith('https://a.example/x', {
      method: 'GET',
      mode: 'cors',
      credentials: 'omit',
    });
    // A 500 resolves like any other answer; judging the status is left to the caller.
    expect(answer).toEqual({ status: 500, contentType: 'text/plain', bytes });
  });

  it('getBytes answers a null content type when the answer has none', async () => {
    // A 204 must be built with a null body, as the `Response` constructor rejects any other.
    const fetch = fakeFetch(() => new Response(null, { status: 204 }));
    const answer = await new FetchHttpClient(fetch).getBytes('https://a.example/x');
    expect(answer).toEqual({ status: 204, contentType: null, bytes: new Uint8Array() });
  });

  it('get still answers the body as text and passes headers and signal on', async () => {
    const fetch = fakeFetch(() => new Response('hello', { status: 200 }));
    const signal = new AbortController().signal;

    const answer = await new FetchHttpClient(fetch).get('https://a.example/y', {
      headers: { Accept: 'text/plain' },
      signal,
    });

    expect(fetch).toHaveBeenCalledExactlyOnceWith('https://a.example/y', {
      method: 'GET',
      headers: { Accept: 'text/plain' },
      signal,
    });
    expect(answer).toEqual({ status: 200, body: 'hello' });
  });
});
