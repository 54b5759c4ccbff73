// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';

import type { ConsentOptions } from './consent-options';
import {
  BrowserFallbackConsentDialog,
  type ChoiceStorage,
  FALLBACK_CONSENT_KEY,
  type FallbackConsentEnvironment,
} from './fallback-consent-dialog';
import { resetDiagnostics, setDebugPrint } from '../../platform/log';

/**
 * Drives the fallback dialog through `show`, with storage and document handed in through its
 * environment, and judges it by the promise's answer, the page, the stored entries and the debug
 * lines. A second `show` on one instance checks what is held in memory, while a new instance on
 * the same storage stands for the next start of the app. `show` draws at once and answers after
 * the click, so the tests keep its promise, act on the dialog and only then await it.
 */
const TEST_DEVICE_ID = '0123456789ABCDEF0123456789ABCDEF';

/**
 * Exposes the same `entries` object it writes to, so a test can seed a raw value beforehand and
 * inspect the stored text afterwards.
 */
function memoryStorage(entries: Record<string, string> = {}): ChoiceStorage & {
  entries: Record<string, string>;
} {
  return {
    entries,
    // A missing key gives null, as the browser's own `getItem` does.
    getItem: (key) => entries[key] ?? null,
    setItem: (key, value) => {
      entries[key] = value;
    },
  };
}

/**
 * Can be obtained but fails on use, unlike the "cannot be reached" case below, where getting the
 * storage already throws.
 */
const brokenStorage: ChoiceStorage = {
  getItem: () => {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  },
  setItem: () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  },
};

/**
 * Each call builds a new instance, so no choice held in memory carries over from an earlier one.
 */
function dialog(options: ConsentOptions = {}, environment: FallbackConsentEnvironment = {}) {
  return new BrowserFallbackConsentDialog(options, environment);
}

/**
 * Uses the query that returns null instead of throwing, so that the dialog's absence can be
 * asserted as well.
 */
function onScreen(): HTMLElement | null {
  return screen.queryByRole('dialog', { name: 'Your privacy' });
}

let debugLines: string[] = [];

beforeEach(() => {
  debugLines = [];
  setDebugPrint((text) => debugLines.push(text));
});

// Some tests leave a dialog unanswered on purpose; it would otherwise be found by the next test's
// queries.
afterEach(() => {
  document.body.replaceChildren();
  resetDiagnostics();
});

describe('BrowserFallbackConsentDialog', () => {
  it.each([
    ['Accept', 'accepted'],
    ['Reject', 'rejected'],
  ])('asks outside the app root; %s handles consent and is kept', async (label, choice) => {
    const root = document.body.appendChild(document.createElement('div'));
    root.id = 'root';
    const storage = memoryStorage();
    const user = userEvent.setup();
    // Not awaited here: the promise settles only after a button is clicked, so awaiting it now
    // would hang.
    const answer = dialog({}, { storage: () => storage }).show(false, TEST_DEVICE_ID);

    const shown = onScreen();
    expect(shown).not.toBeNull();
    expect(shown).toHaveAttribute('aria-modal', 'true');
    expect(shown).toHaveAccessibleDescription(/shows ads.*personalised/);
    expect(root.contains(shown)).toBe(false);
    expect(within(shown!).getByRole('button', { name: 'Accept' })).toHaveFocus();

    await user.click(within(shown!).getByRole('button', { name: label }));
    await expect(answer).resolves.toBe(true);
    expect(onScreen()).toBeNull();
    expect(JSON.parse(storage.entries[FALLBACK_CONSENT_KEY]!)).toEqual({ choice });

    // The next start finds the choice and does not ask again.
    await expect(dialog({}, { storage: () => storage }).show(false, TEST_DEVICE_ID)).resolves.toBe(
      true,
    );
    expect(onScreen()).toBeNull();
  });

  it('answers true without asking where consent is not required', async () => {
    const storage = memoryStorage();
    await expect(
      dialog({ consentRequired: false }, { storage: () => storage }).show(false, TEST_DEVICE_ID),
    ).resolves.toBe(true);
    expect(onScreen()).toBeNull();
    // No question was put to the user, so no choice may be recorded either.
    expect(storage.entries).toEqual({});
  });

  // The first value is cut off and does not parse. The second parses, but "maybe" is neither
  // "accepted" nor "rejected". Both must lead to the question, not to an error or an assumed
  // answer.
  it.each<[string, string]>([
    ['a damaged value', '{"choice":'],
    ['a value of another shape', '{"choice":"maybe"}'],
  ])('asks where the storage holds %s', async (_, raw) => {
    const storage = memoryStorage({ [FALLBACK_CONSENT_KEY]: raw });
    void dialog({}, { storage: () => storage }).show(false, TEST_DEVICE_ID);
    expect(onScreen()).not.toBeNull();
  });

  // The first argument, `true`, turns on test mode, which passes over the stored rejection. The
  // new answer then replaces it in storage.
  it('asks again in test mode even with a choice stored', async () => {
    const storage = memoryStorage({ [FALLBACK_CONSENT_KEY]: '{"choice":"rejected"}' });
    const user = userEvent.setup();
    const answer = dialog({}, { storage: () => storage }).show(true, TEST_DEVICE_ID);
    await user.click(within(onScreen()!).getByRole('button', { name: 'Accept' }));
    await expect(answer).resolves.toBe(true);
    expect(JSON.parse(storage.entries[FALLBACK_CONSENT_KEY]!)).toEqual({ choice: 'accepted' });
  });

  // The number is the count of debug lines for the whole test. One choice is made, so a failing
  // storage yields one line for the failed write; failures to read on the way must add none.
  it.each<[string, () => ChoiceStorage | undefined, number]>([
    ['throws on every call', () => brokenStorage, 1],
    [
      'cannot be reached',
      () => {
        throw new DOMException('Access is denied', 'SecurityError');
      },
      1,
    ],
    ['is absent', () => undefined, 0],
  ])(
    'still asks, and holds the choice for this run, where storage %s',
    async (_, storage, logged) => {
      const user = userEvent.setup();
      const consent = dialog({}, { storage });
      const answer = consent.show(false, TEST_DEVICE_ID);
      await user.click(within(onScreen()!).getByRole('button', { name: 'Reject' }));
      await expect(answer).resolves.toBe(true);

      // The same instance remembers the choice although storage kept nothing, so the user is not
      // asked twice in one run.
      await expect(consent.show(false, TEST_DEVICE_ID)).resolves.toBe(true);
      expect(onScreen()).toBeNull();
      // Nothing was kept: the next start asks again.
      void dialog({}, { storage }).show(false, TEST_DEVICE_ID);
      expect(onScreen()).not.toBeNull();
      // A failed write is said; an absent storage is nothing to report.
      expect(debugLines).toHaveLength(logged);
    },
  );

  // With no document there is nowhere to draw the dialog. The promise must resolve to false rather
  // than reject, even though storage fails too.
  it('answers false where it cannot ask, with storage broken and no page', async () => {
    await expect(
      dialog({}, { storage: () => brokenStorage, document: () => undefined }).show(
        false,
        TEST_DEVICE_ID,
      ),
    ).resolves.toBe(false);
  });

  it('answers false, and says why, when drawing the dialog fails', async () => {
    // A separate document, so that the failing `createElement` does not touch the page the other
    // tests and queries use.
    const failing = document.implementation.createHTMLDocument();
    vi.spyOn(failing, 'createElement').mockImplementation(() => {
      throw new Error('No more nodes');
    });
    await expect(
      dialog({}, { storage: () => memoryStorage(), document: () => failing }).show(
        false,
        TEST_DEVICE_ID,
      ),
    ).resolves.toBe(false);
    expect(debugLines).toEqual([expect.stringContaining('No more nodes')]);
  });

  it('shows one dialog to calls that overlap, and both get its answer', async () => {
    const user = userEvent.setup();
    // This function returns a new, empty storage on every call, so the second caller cannot get
    // its answer from a stored choice; it has to share the open dialog.
    const consent = dialog({}, { storage: () => memoryStorage() });
    const first = consent.show(false, TEST_DEVICE_ID);
    const second = consent.show(false, TEST_DEVICE_ID);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Accept' }));
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
  });

  it('keeps Tab inside, ignores Escape, and gives focus back after the choice', async () => {
    // `before` holds the focus when the dialog opens and should get it back; `after` serves to
    // pull focus out of the dialog midway.
    const before = document.body.appendChild(document.createElement('button'));
    const after = document.body.appendChild(document.createElement('button'));
    before.focus();
    const belowEscape = vi.fn();
    const below = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') belowEscape();
    };
    // Stands for a handler of the app underneath, which must not see Escape while the dialog is
    // open.
    document.addEventListener('keydown', below);
    // Registered at once, so the listener is removed even when an assertion below fails.
    onTestFinished(() => document.removeEventListener('keydown', below));
    const user = userEvent.setup();
    const answer = dialog({}, { storage: () => memoryStorage() }).show(false, TEST_DEVICE_ID);
    const shown = onScreen()!;
    const accept = within(shown).getByRole('button', { name: 'Accept' });
    const reject = within(shown).getByRole('button', { name: 'Reject' });

    // Focus starts on Accept. Tab goes to Reject, the next Tab wraps round to Accept, and
    // Shift+Tab wraps back to Reject.
    await user.tab();
    expect(reject).toHaveFocus();
    await user.tab();
    expect(accept).toHaveFocus();
    await user.tab({ shift: true });
    expect(reject).toHaveFocus();
    // Focus is forced outside; the next Tab must return to Accept instead of moving on through the
    // page.
    after.focus();
    await user.tab();
    expect(accept).toHaveFocus();

    await user.keyboard('{Escape}');
    expect(onScreen()).not.toBeNull();
    expect(belowEscape).not.toHaveBeenCalled();

    await user.click(reject);
    await expect(answer).resolves.toBe(true);
    // Focus returns to the element that had it when the dialog opened, not to `after`, which was
    // focused in between.
    expect(before).toHaveFocus();
  });
});
