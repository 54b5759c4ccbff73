// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import * as CookieConsent from 'vanilla-cookieconsent';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { ConsentForm } from './consent';
import { CONSENT_TEST_HOOK, type ConsentOptions } from './consent-options';
import {
  ADVERTISING_CATEGORY,
  CONSENT_COOKIE_NAME,
  CONSENT_REVISION,
  CookieConsentSdk,
} from './cookie-consent';

/**
 * Drives `CookieConsentSdk` against the page's real `document.cookie` and the real consent
 * library, so the cookie format both sides rely on is exercised rather than mocked. The helpers
 * write a cookie in the form the library stores, the SDK judges it, and the form tests read back
 * what a click left behind. Until a form is loaded, status comes straight from the cookie; after
 * that, the library answers. Where cookies must fail, a substitute document is handed to the
 * constructor. The library, cookie, test hook and timers are shared by the whole page, so they are
 * reset after each test.
 */
interface StoredChoice {
  categories: string[];
  revision: number;
  consentId: string;
  consentTimestamp: string;
  lastConsentTimestamp: string;
}

/**
 * The defaults satisfy every check in `isCurrentChoice`: a non-empty id, an array of categories,
 * two string timestamps and the current revision. A test overrides one field at a time, so a
 * changed outcome can only come from that field.
 */
function storedChoice(overrides: Partial<StoredChoice> = {}): StoredChoice {
  const at = '2026-01-02T03:04:05.000Z';
  return {
    categories: ['necessary', ADVERTISING_CATEGORY],
    revision: CONSENT_REVISION,
    consentId: '1b6c0c5e-7c43-4d35-8a9f-1b2d3e4f5a6b',
    consentTimestamp: at,
    lastConsentTimestamp: at,
    ...overrides,
  };
}

/**
 * Writes the value unencoded, so that damaged content can be stored too; a semicolon in it would
 * end the value. The path has to match the one used for expiry, or the cookie would outlive its
 * deletion.
 */
function storeCookie(value: string): void {
  document.cookie = `${CONSENT_COOKIE_NAME}=${value}; Path=/`;
}

function storeChoice(overrides: Partial<StoredChoice> = {}): void {
  // The encoding mirrors what `isCurrentChoice` undoes with `decodeURIComponent` before it parses
  // the JSON.
  storeCookie(encodeURIComponent(JSON.stringify(storedChoice(overrides))));
}

/**
 * The pattern is anchored to the start or to "; ", so a longer cookie name with the same ending
 * does not match. An empty value counts as no choice, as it does in `readStoredCookie`.
 */
function readChoice(): Record<string, unknown> | undefined {
  const match = new RegExp(`(?:^|; )${CONSENT_COOKIE_NAME}=([^;]*)`).exec(document.cookie);
  return match?.[1]
    ? (JSON.parse(decodeURIComponent(match[1])) as Record<string, unknown>)
    : undefined;
}

/**
 * Turns the callback pair into a promise. A `ConsentFormError` is a plain object, so its message
 * is wrapped in an `Error` to give a failed load a readable rejection.
 */
function loadForm(sdk: CookieConsentSdk): Promise<ConsentForm> {
  return new Promise((resolve, reject) => {
    sdk.loadConsentForm(resolve, (error) => reject(new Error(error.message)));
  });
}

afterEach(() => {
  // The library is one per page: take its modal and its state down between tests.
  CookieConsent.reset(true);
  // Expired by hand as well, at the path `storeCookie` uses, because many tests store a cookie
  // without ever running the library.
  document.cookie = `${CONSENT_COOKIE_NAME}=; Path=/; Expires=Thu, 01 Jan 1970 00:00:01 GMT`;
  // A hook left behind would be read by the constructor of the next test's SDK and override its
  // options.
  delete (globalThis as Record<string, unknown>)[CONSENT_TEST_HOOK];
  vi.useRealTimers();
});

describe('CookieConsentSdk status', () => {
  // No row loads the form, so `hasStoredChoice` decides alone. The damaged cookie decodes to
  // `{not-json`, on which `JSON.parse` throws; that is caught and counts as no choice.
  it.each<{ stored: string; arrange: () => void; options?: ConsentOptions; status: string }>([
    { stored: 'a choice', arrange: () => storeChoice(), status: 'obtained' },
    {
      stored: 'a rejection',
      // The status tells whether a choice was made, not which one, so a rejection is "obtained" as
      // well.
      arrange: () => storeChoice({ categories: ['necessary'] }),
      status: 'obtained',
    },
    {
      stored: 'a choice, consent not required,',
      // The stored choice is looked at before `consentRequired`, hence "obtained" and not
      // "notRequired".
      arrange: () => storeChoice(),
      options: { consentRequired: false },
      status: 'obtained',
    },
    { stored: 'nothing', arrange: () => undefined, status: 'required' },
    {
      stored: 'nothing, consent not required,',
      arrange: () => undefined,
      options: { consentRequired: false },
      status: 'notRequired',
    },
    {
      stored: 'a choice of another revision',
      // The cookie is well formed, but 0 is not `CONSENT_REVISION`, so the user has to be asked
      // again.
      arrange: () => storeChoice({ revision: 0 }),
      status: 'required',
    },
    {
      stored: 'a choice without its id',
      // An empty id passes the type check and fails only the separate comparison with the empty
      // string.
      arrange: () => storeChoice({ consentId: '' }),
      status: 'required',
    },
    { stored: 'a damaged cookie', arrange: () => storeCookie('%7Bnot-json'), status: 'required' },
  ])('$stored stored: $status', async ({ arrange, options, status }) => {
    arrange();
    await expect(new CookieConsentSdk(options).getConsentStatus()).resolves.toBe(status);
  });

  // The getter throws on access, as a browser does when cookies are blocked. The SDK must treat
  // this as nothing stored instead of rejecting.
  it('reads no choice where cookies cannot be read', async () => {
    const blocked = {
      get cookie(): string {
        throw new DOMException('Cookies are blocked', 'SecurityError');
      },
    } as unknown as Document;
    await expect(new CookieConsentSdk({}, () => blocked).getConsentStatus()).resolves.toBe(
      'required',
    );
  });
});

describe('CookieConsentSdk information request', () => {
  it.each<[string, ConsentOptions, 'success' | 'failure']>([
    ['by default', {}, 'success'],
    ['where the information fails', { informationFails: true }, 'failure'],
  ])('%s returns at once and calls back once, with %s, in a later task', (_, options, outcome) => {
    // The fake clock has to be in place before the request, so that its `setTimeout` is caught and
    // the silence right after the call can be checked.
    vi.useFakeTimers();
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    new CookieConsentSdk(options).requestConsentInfoUpdate({}, onSuccess, onFailure);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
    // The first run fires the one pending timeout. The second finds nothing left, so the counts
    // below show that the callback does not repeat.
    vi.runAllTimers();
    vi.runAllTimers();
    expect(onSuccess).toHaveBeenCalledTimes(outcome === 'success' ? 1 : 0);
    expect(onFailure).toHaveBeenCalledTimes(outcome === 'failure' ? 1 : 0);
    if (outcome === 'failure') {
      // Pins the shape of the error only; the code's number may change without breaking this test.
      expect(onFailure).toHaveBeenCalledWith(
        expect.objectContaining({ code: expect.any(Number), message: expect.any(String) }),
      );
    }
  });
});

describe('CookieConsentSdk form availability', () => {
  it.each<[ConsentOptions, boolean]>([
    [{}, true],
    [{ formAvailable: false }, false],
  ])('with %o a form is available: %s', async (options, available) => {
    await expect(new CookieConsentSdk(options).isConsentFormAvailable()).resolves.toBe(available);
  });

  it('fails to load a form that is not available, once and later, and draws nothing', async () => {
    const onLoaded = vi.fn();
    // `resolve` is passed as the failure callback, so the promise settles with the error itself,
    // and a load that never reports back shows up as a timeout.
    const failed = new Promise((resolve) =>
      new CookieConsentSdk({ formAvailable: false }).loadConsentForm(onLoaded, resolve),
    );
    await expect(failed).resolves.toEqual(expect.objectContaining({ code: expect.any(Number) }));
    expect(onLoaded).not.toHaveBeenCalled();
    // `cc-main` is the library's container element. It is absent because `loadConsentForm` returns
    // before it prepares the library.
    expect(document.getElementById('cc-main')).toBeNull();
  });

  // The hook's `formAvailable: false` beats the deployment's `true`. Its `consentRequired: 'no'`
  // is not a boolean and is dropped, so the deployment's `true` stands and the status is
  // "required".
  it('takes the settings of the page test hook over the deployment, ignoring wrong types', async () => {
    (globalThis as Record<string, unknown>)[CONSENT_TEST_HOOK] = {
      formAvailable: false,
      consentRequired: 'no',
    };
    const sdk = new CookieConsentSdk({ formAvailable: true, consentRequired: true });
    // The settings are fixed in the constructor, so removing the hook here must not alter the
    // answers below.
    delete (globalThis as Record<string, unknown>)[CONSENT_TEST_HOOK];
    await expect(sdk.isConsentFormAvailable()).resolves.toBe(false);
    await expect(sdk.getConsentStatus()).resolves.toBe('required');
  });
});

describe('CookieConsentSdk deleting an outdated choice', () => {
  it.each<{ stored: string; arrange: () => void; deleted: boolean }>([
    { stored: 'nothing', arrange: () => undefined, deleted: false },
    { stored: 'a current choice', arrange: () => storeChoice(), deleted: false },
    {
      stored: 'a choice of an earlier revision',
      arrange: () => storeChoice({ revision: 0 }),
      deleted: true,
    },
    { stored: 'a damaged cookie', arrange: () => storeCookie('garbage'), deleted: true },
  ])('$stored stored: deleted $deleted', async ({ arrange, deleted }) => {
    arrange();
    // Where nothing is outdated, the cookie string must come out exactly as it went in.
    const before = document.cookie;
    const sdk = new CookieConsentSdk();
    await expect(sdk.deleteOutdatedConsentString()).resolves.toBe(deleted);
    if (deleted) {
      expect(document.cookie).not.toContain(`${CONSENT_COOKIE_NAME}=`);
      await expect(sdk.getConsentStatus()).resolves.toBe('required');
    } else {
      expect(document.cookie).toBe(before);
    }
  });

  // Deletion is verified by reading the cookie again. This document still returns "garbage" after
  // both expiry writes (the dotted host name adds the one with a domain), so the promise rejects
  // instead of claiming success.
  it('rejects when the outdated cookie survives its deletion', async () => {
    const stubborn = {
      get cookie(): string {
        return `${CONSENT_COOKIE_NAME}=garbage`;
      },
      // Without a setter the assignment itself would throw a `TypeError`, and the rejection would
      // carry the wrong message.
      set cookie(_: string) {
        // Refuses the write.
      },
      location: { hostname: 'app.example' },
    } as unknown as Document;
    await expect(
      new CookieConsentSdk({}, () => stubborn).deleteOutdatedConsentString(),
    ).rejects.toThrow(/could not be deleted/);
  });

  it('answers false where there are no cookies to read', async () => {
    const blocked = {
      get cookie(): string {
        throw new DOMException('Cookies are blocked', 'SecurityError');
      },
    } as unknown as Document;
    await expect(
      new CookieConsentSdk({}, () => blocked).deleteOutdatedConsentString(),
    ).resolves.toBe(false);
    // With no document at all the method answers before it tries to read a cookie.
    await expect(
      new CookieConsentSdk({}, () => undefined).deleteOutdatedConsentString(),
    ).resolves.toBe(false);
  });
});

describe('CookieConsentSdk form', () => {
  it.each<[string, boolean]>([
    ['Accept', true],
    ['Reject', false],
  ])(
    'shows the modal outside the app; %s stores the choice and dismisses once',
    async (label, personalised) => {
      const root = document.body.appendChild(document.createElement('div'));
      root.id = 'root';
      const user = userEvent.setup();
      const sdk = new CookieConsentSdk();
      const form = await loadForm(sdk);
      // The library has run by now and answers through `validConsent`; loading the form must not
      // count as a choice.
      await expect(sdk.getConsentStatus()).resolves.toBe('required');
      const onDismissed = vi.fn();
      form.show(onDismissed);

      const dialog = screen.getByRole('dialog', { name: 'Your privacy' });
      expect(dialog).toHaveAttribute('aria-modal', 'true');
      expect(dialog).toHaveTextContent(/shows ads/);
      expect(root.contains(dialog)).toBe(false);
      expect(document.getElementById('cc-main')?.parentElement).toBe(document.body);
      // Focus may move into the modal after `show` has returned, so this waits for it.
      await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));

      await user.click(within(dialog).getByRole('button', { name: label }));
      await waitFor(() => expect(onDismissed).toHaveBeenCalledTimes(1));
      // Called with no argument: the window event must not leak through as the optional error.
      expect(onDismissed).toHaveBeenCalledWith();
      await expect(sdk.getConsentStatus()).resolves.toBe('obtained');
      const stored = readChoice();
      expect(stored?.revision).toBe(CONSENT_REVISION);
      expect((stored?.categories as string[]).includes(ADVERTISING_CATEGORY)).toBe(personalised);
      // A later start reads the same choice from the cookie alone.
      await expect(new CookieConsentSdk().getConsentStatus()).resolves.toBe('obtained');

      // One click can set off several of the dismissing events. Waiting a task gives a second
      // callback the chance to appear; the first event removes all the listeners, so the count
      // stays at one.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(onDismissed).toHaveBeenCalledTimes(1);
      root.remove();
    },
  );

  // Closing Manage hides a modal whose name is not `consentModal`, which the form's listener
  // ignores. It has to stay subscribed, so that the later Reject still dismisses.
  it('is not dismissed by opening and closing Manage, only by the choice', async () => {
    const user = userEvent.setup();
    const form = await loadForm(new CookieConsentSdk());
    const onDismissed = vi.fn();
    form.show(onDismissed);
    const consentModal = screen.getByRole('dialog', { name: 'Your privacy' });

    await user.click(within(consentModal).getByRole('button', { name: 'Manage' }));
    const manage = screen.getByRole('dialog', { name: 'Manage your choice' });
    await user.click(within(manage).getByRole('button', { name: 'Close' }));
    // Dismissal is queued as a microtask, so a wrong one would have run by the end of this wait.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onDismissed).not.toHaveBeenCalled();

    await user.click(within(consentModal).getByRole('button', { name: 'Reject' }));
    await waitFor(() => expect(onDismissed).toHaveBeenCalledTimes(1));
  });

  // With a valid choice stored the library does not build its consent modal by itself; the `true`
  // that the form passes to the library's `show` makes it do so.
  it('shows the form again where a choice is stored, and dismisses on its close', async () => {
    storeChoice({ categories: ['necessary'] });
    const user = userEvent.setup();
    const sdk = new CookieConsentSdk();
    const form = await loadForm(sdk);
    await expect(sdk.getConsentStatus()).resolves.toBe('obtained');
    const onDismissed = vi.fn();
    form.show(onDismissed);
    // The same choice again changes nothing, so only the modal's closing tells.
    await user.click(screen.getByRole('button', { name: 'Reject' }));
    await waitFor(() => expect(onDismissed).toHaveBeenCalledTimes(1));
  });
});
