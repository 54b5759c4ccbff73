/*
 * Checks the HTTP client against a fake fetch and the decoding of bodies against hand-made bytes.
 * The client tests look at both ends: the arguments handed to fetch and the answer built from its
 * Response. The decoding tests fix which charset applies when the content type names one, names
 * none or is missing, and which errors come out when decoding is impossible. They run with a
 * replaced global TextDecoder, put in before each test and taken out after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { decodeBody, type FetchFunction, FetchHttpClient } from './http';

/**
 * Takes a function rather than a Response because a body can be read only once; each call gets a
 * fresh one.
 */
function fakeFetch(response: () => Response) {
  return vi.fn<FetchFunction>(() => Promise.resolve(response()));
}

describe('FetchHttpClient', () => {
  it('getBytes answers the status, the content type and the body undecoded', async () => {
    // Not valid UTF-8: 0xe9 opens a three-byte sequence that 0x7d breaks off. A detour through
    // text would change these bytes, so equality shows they were left alone. The status 500 also
    // shows that an error status is answered, not thrown.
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
    expect(answer).toEqual({ status: 500, contentType: 'text/plain', bytes });
  });

  it('getBytes answers a null content type when the answer has none', async () => {
    // The null body matters twice: a 204 Response may not have one, and a string body would bring
    // a text/plain content type of its own.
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

/**
 * Node 20 decodes "windows-1252" (and so "latin1", one of its labels) as ISO-8859-1; browsers
 * do not, and 0x80 becomes "€" there. The answers are decoded as a browser would.
 */
class BrowserTextDecoder extends TextDecoder {
  override decode(input?: AllowSharedBufferSource, options?: TextDecodeOptions): string {
    const text = super.decode(input, options);
    // Only windows-1252 is touched, so U+0080 decoded from another charset stays as it is. Where
    // the platform already gives "€" for 0x80, there is nothing left to replace.
    return this.encoding === 'windows-1252' ? text.replace(/\u0080/g, '€') : text;
  }
}

describe('decodeBody', () => {
  beforeEach(() => {
    vi.stubGlobal('TextDecoder', BrowserTextDecoder);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const encode = (text: string) => new TextEncoder().encode(text);
  // Strings become UTF-8 and number arrays go in as raw bytes, so a body can hold bytes no UTF-8
  // text would: '{"n":"', [0xe9, 0x80] and '"}' make 6 + 2 + 2 = 10 bytes.
  const bytesOf = (...parts: (string | number[])[]) =>
    Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? [...encode(part)] : part)));

  // The bytes are chosen to tell charsets apart: 0x80 is U+0080 in ISO-8859-1 but "€" in
  // windows-1252, and 0xb1 is "±" in ISO-8859-1 but "ą" in ISO-8859-2. 0xe9 is "é" in both of the
  // first two and could not separate them.
  it.each<{ name: string; bytes: Uint8Array; contentType: string | null; text: string }>([
    {
      name: 'no charset named: ISO-8859-1, byte for code point',
      bytes: bytesOf('{"n":"', [0xe9, 0x80], '"}'),
      contentType: null,
      text: '{"n":"é\u0080"}',
    },
    {
      name: 'a content type without a charset: ISO-8859-1',
      bytes: bytesOf('{"n":"', [0xe9, 0x80], '"}'),
      contentType: 'application/json',
      text: '{"n":"é\u0080"}',
    },
    {
      name: 'an explicit ISO-8859-1 is the real one, not windows-1252',
      bytes: bytesOf('{"n":"', [0x80], '"}'),
      contentType: 'application/json; charset=ISO-8859-1',
      text: '{"n":"\u0080"}',
    },
    {
      name: 'a quoted, upper-case UTF-8',
      bytes: bytesOf('{"n":"', [0xc3, 0xa9], '"}'),
      contentType: 'application/json;Charset="UTF-8"',
      text: '{"n":"é"}',
    },
    {
      name: 'another single-byte charset when the server names it',
      bytes: bytesOf('{"n":"', [0xb1], '"}'),
      contentType: 'text/plain; charset=iso-8859-2',
      text: '{"n":"ą"}',
    },
    {
      name: 'windows-1252 when the server names it',
      bytes: bytesOf('{"n":"', [0x80], '"}'),
      contentType: 'text/plain; charset=windows-1252',
      text: '{"n":"€"}',
    },
    {
      name: 'a body too large to pass as one list of arguments: ISO-8859-1',
      bytes: new Uint8Array(1_000_000).fill(0xe9),
      contentType: null,
      text: 'é'.repeat(1_000_000),
    },
  ])('$name', ({ bytes, contentType, text }) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  // Neither case may fall back to another charset or to replacement characters. 0xff occurs
  // nowhere in valid UTF-8, so that body has to fail although the rest of it is plain ASCII.
  it.each<{ name: string; bytes: Uint8Array; contentType: string; error: ErrorConstructor }>([
    {
      name: 'an unknown charset label',
      bytes: encode('{"isEnabled":false}'),
      contentType: 'application/json; charset=x-no-such-charset',
      error: RangeError,
    },
    {
      name: 'bytes that are not valid in the named charset',
      bytes: bytesOf('{"isEnabled":false,"n":"', [0xff], '"}'),
      contentType: 'application/json; charset=utf-8',
      error: TypeError,
    },
  ])('$name throws', ({ bytes, contentType, error }) => {
    // Wrapped in a function so that the error is thrown inside the assertion; a direct call would
    // end the test before toThrow could see it.
    expect(() => decodeBody(bytes, contentType)).toThrow(error);
  });
});
