/*
 * Builds policies from small sample pages and compares chosen directives with the sources
 * expected. `page` supplies the HTML and `settings` the deployment addresses;
 * `contentSecurityPolicy` turns both into one string, which `directives` splits back into lists by
 * name. The first group covers scripts and the fixed restrictions, the second the hosts in
 * `connect-src`. Whole lists are compared with `toEqual`, so order and duplicates matter there
 * too.
 */
import { describe, expect, it } from 'vitest';

import {
  contentSecurityPolicy,
  DEFAULT_POLICY_SETTINGS,
  inlineScripts,
  type PolicySettings,
} from './csp.ts';

/** The policy's directives by name. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((directive) => {
      // The trim matters: the space after each `;` would otherwise split off as an empty first
      // piece and become the name.
      const [name = '', ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

const settings = (overrides: Partial<PolicySettings> = {}): PolicySettings => ({
  ...DEFAULT_POLICY_SETTINGS,
  ...overrides,
});

/**
 * The head's module script has a `src`, so it must never add a hash to the expected lists.
 */
const page = (...scripts: string[]) =>
  `<!doctype html><html><head><script type="module" crossorigin src="/assets/index-AbC12345.js"></script></head><body>${scripts.join('')}</body></html>`;

describe('the scripts it allows', () => {
  it('allows each inline script by its hash, and no other inline code', () => {
    // Known answers: sha256 of "console.log(1)" and of "a();".
    const policy = contentSecurityPolicy(
      page('<script>console.log(1)</script>', '<script data-src="x">a();</script>'),
      settings(),
    );
    // In `data-src` a hyphen, not a space, precedes `src`, so the second script still counts as
    // inline. Hashes follow page order.
    expect(directives(policy).get('script-src')).toEqual([
      "'self'",
      "'sha256-CihokcEcBW4atb/CW/XWsvWwbTjqwQlE9nj9ii5ww5M='",
      "'sha256-OVLEFZR89oYYkV3AI9/M2qwUUdT/ymKO659RpVAhzEk='",
    ]);
  });

  it('hashes a script as the browser reads it: line ends made LF, the same script once', () => {
    // sha256 of "x();\ny();\n": the page's CR LF and lone CR are LF by the time it is hashed.
    const policy = contentSecurityPolicy(
      page('<script>x();\r\ny();\r</script>', '<SCRIPT>x();\ny();\n</SCRIPT >'),
      settings(),
    );
    // Both scripts normalise to the same text, so one hash remains; the upper-case tag and the
    // space in `</SCRIPT >` must still match.
    expect(directives(policy).get('script-src')).toEqual([
      "'self'",
      "'sha256-laDP6u5h8gnBMSrZntJ9IUGDCxh8O3iX07qTEwqLTxI='",
    ]);
  });

  it('finds the inline scripts only, not those loaded from a file', () => {
    expect(
      inlineScripts(
        page(
          '<script>one()</script>',
          '<script src="/two.js"></script>',
          '<script\n>three()</script>',
        ),
      ),
    ).toEqual(['one()', 'three()']);
  });

  it('never lets in code by any other way', () => {
    const policy = directives(contentSecurityPolicy(page('<script>a();</script>'), settings()));
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
    expect(policy.get('script-src')).not.toContain("'unsafe-eval'");
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    // Emotion's run-time styles (and the web view's error page) are inline.
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
  });
});

describe('where the page may connect', () => {
  // The statistics address gives only its hostname, so port 8080 is dropped; the other two give
  // their origin, which keeps `http:` and port 9000 but sheds the DSN's `0123abcd@` and `/42`.
  // Empty or unparsable addresses add nothing.
  it.each([
    ['the defaults', {}, ['https://statistics.invalid']],
    [
      "the statistics host, over HTTPS, whatever the base address's scheme, port and path",
      { statisticsBaseUrl: 'http://stats.example.com:8080/api/v3/' },
      ['https://stats.example.com'],
    ],
    [
      'the crash-report ingest host from the DSN, without its key or project',
      { crashReportDsn: 'https://0123abcd@o42.ingest.invalid/42' },
      ['https://statistics.invalid', 'https://o42.ingest.invalid'],
    ],
    [
      "the analytics endpoint's origin, port included",
      { analyticsEndpoint: 'http://analytics.example.com:9000/batch' },
      ['https://statistics.invalid', 'http://analytics.example.com:9000'],
    ],
    [
      'nothing for settings that are not addresses',
      { statisticsBaseUrl: 'not an address', crashReportDsn: '::', analyticsEndpoint: '' },
      [],
    ],
  ])('%s', (_, overrides, hosts) => {
    const policy = directives(contentSecurityPolicy(page(), settings(overrides)));
    // https: stays for the web view's probe of the page it is about to show.
    expect(policy.get('connect-src')).toEqual(["'self'", ...hosts, 'https:', 'blob:']);
  });
});
