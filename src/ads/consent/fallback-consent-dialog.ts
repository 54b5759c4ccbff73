/**
 * The app's own consent dialog, for when the consent SDK has no form to offer. Plain DOM on
 * `document.body`, outside the app root, so it can show over the launch screen before React
 * runs. It asks once; the choice is kept in local storage, and where storage is unavailable it
 * holds for this run only.
 *
 * Keyboard: focus starts on Accept and Tab stays inside. Escape does nothing: the dialog asks
 * for a choice and closing it without one would leave consent unhandled.
 */
import type { FallbackConsentDialog } from './consent';
import {
  CONSENT_TEXT,
  CONSENT_TITLE,
  type ConsentOptions,
  type ConsentSettings,
  consentOptionsFromPage,
} from './consent-options';
import { debugPrint } from '../../platform/log';
import { browserStorage } from '../../platform/preferences';

export type FallbackConsentChoice = 'accepted' | 'rejected';

/** The storage the choice is kept in; `localStorage` in the browser. */
export interface ChoiceStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface FallbackConsentEnvironment {
  /** May throw or answer undefined: the dialog then asks and its answer holds for this run. */
  readonly storage?: () => ChoiceStorage | undefined;
  /** Undefined where there is no page to draw on: the dialog cannot ask then. */
  readonly document?: () => Document | undefined;
}

/** The storage key of the choice: outside the preferences store's own key space. */
export const FALLBACK_CONSENT_KEY = 'zentrova-fallback-consent';

/** Above everything the app draws (launch screen, MUI's layers, full-screen ads); as the form's. */
const DIALOG_Z_INDEX = 2_000_000_000;
const TITLE_ID = 'zentrova-consent-title';
const TEXT_ID = 'zentrova-consent-text';

function browserDocument(): Document | undefined {
  return typeof document === 'undefined' ? undefined : document;
}

function parseChoice(raw: string | null): FallbackConsentChoice | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    const choice =
      typeof value === 'object' && value !== null
        ? (value as { choice?: unknown }).choice
        : undefined;
    return choice === 'accepted' || choice === 'rejected' ? choice : undefined;
  } catch {
    // Damaged or not ours: read as no choice; the next answer overwrites it.
    return undefined;
  }
}

function styled<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  Object.assign(element.style, style);
  return element;
}

function button(doc: Document, label: string): HTMLButtonElement {
  const element = styled(doc, 'button', {
    flex: '1 1 0',
    minHeight: '48px',
    padding: '0 16px',
    border: '0',
    borderRadius: '4px',
    background: '#48C7A9',
    color: '#000000',
    font: 'inherit',
    fontWeight: '500',
    letterSpacing: '0.06em',
    textTransform: 'uppercase',
    cursor: 'pointer',
  });
  element.type = 'button';
  element.textContent = label;
  return element;
}

/** Puts the dialog on screen; settles with the user's choice once it has been taken off. */
function askForChoice(doc: Document): Promise<FallbackConsentChoice> {
  const overlay = styled(doc, 'div', {
    position: 'fixed',
    inset: '0',
    zIndex: String(DIALOG_Z_INDEX),
    display: 'flex',
    alignItems: 'flex-end',
    justifyContent: 'center',
    padding: '16px',
    boxSizing: 'border-box',
    background: 'rgba(0, 0, 0, 0.7)',
  });
  overlay.setAttribute('data-zentrova-consent', '');

  const dialog = styled(doc, 'div', {
    width: '100%',
    maxWidth: '400px',
    boxSizing: 'border-box',
    padding: '24px',
    borderRadius: '8px',
    border: '1px solid rgba(255, 255, 255, 0.16)',
    background: '#1D1F1F',
    color: '#FFFFFF',
    font: '16px/1.5 Roboto, system-ui, sans-serif',
  });
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', TITLE_ID);
  dialog.setAttribute('aria-describedby', TEXT_ID);
  // The texts are English whatever the page's language and direction.
  dialog.setAttribute('lang', 'en');
  dialog.setAttribute('dir', 'ltr');

  const title = styled(doc, 'h2', { margin: '0 0 8px', fontSize: '20px', fontWeight: '500' });
  title.id = TITLE_ID;
  title.textContent = CONSENT_TITLE;
  const text = styled(doc, 'p', { margin: '0 0 24px', color: 'rgba(255, 255, 255, 0.78)' });
  text.id = TEXT_ID;
  text.textContent = CONSENT_TEXT;
  const actions = styled(doc, 'div', { display: 'flex', gap: '12px' });
  const accept = button(doc, 'Accept');
  const reject = button(doc, 'Reject');
  actions.append(accept, reject);
  dialog.append(title, text, actions);
  overlay.append(dialog);

  const previous = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const buttons = [accept, reject];

  return new Promise((resolve) => {
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') {
        // Modal: nothing underneath reacts either.
        event.preventDefault();
        event.stopPropagation();
        return;
      }
      if (event.key !== 'Tab') return;
      const at = buttons.indexOf(doc.activeElement as HTMLButtonElement);
      const next =
        at < 0
          ? event.shiftKey
            ? buttons.length - 1
            : 0
          : (at + (event.shiftKey ? buttons.length - 1 : 1)) % buttons.length;
      event.preventDefault();
      buttons[next]?.focus();
    };
    const choose = (choice: FallbackConsentChoice) => (): void => {
      doc.removeEventListener('keydown', onKey, true);
      overlay.remove();
      if (previous?.isConnected) previous.focus();
      resolve(choice);
    };
    accept.addEventListener('click', choose('accepted'));
    reject.addEventListener('click', choose('rejected'));
    // Captured on the document, so Tab from wherever focus went (a tap on the overlay) returns.
    doc.addEventListener('keydown', onKey, true);
    doc.body.append(overlay);
    accept.focus();
  });
}

export class BrowserFallbackConsentDialog implements FallbackConsentDialog {
  readonly #settings: ConsentSettings;
  readonly #storage: () => ChoiceStorage | undefined;
  readonly #document: () => Document | undefined;
  /** The choice made in this run; it holds even where storage refused it. */
  #choice: FallbackConsentChoice | undefined;
  /** The dialog on screen: a second call while it is open waits for the same answer. */
  #asking: Promise<boolean> | undefined;

  /** `options` are the deployment's; the page's test hook overrides them (see consent-options). */
  constructor(options: ConsentOptions = {}, environment: FallbackConsentEnvironment = {}) {
    this.#settings = consentOptionsFromPage(options);
    this.#storage = environment.storage ?? browserStorage;
    this.#document = environment.document ?? browserDocument;
  }

  /**
   * Answers true at once when consent is not required, or when a choice is stored and test mode
   * is off. Otherwise shows the dialog and answers true once the user has chosen (accept or
   * reject both handle consent). False when the dialog cannot be shown.
   *
   * Test mode shows the dialog even when a choice is stored. A browser has no device id, so
   * `testDeviceId` is accepted and matches whatever it is.
   */
  show(testMode: boolean, _testDeviceId: string): Promise<boolean> {
    if (!this.#settings.consentRequired) return Promise.resolve(true);
    if (!testMode && this.#storedChoice() !== undefined) return Promise.resolve(true);
    this.#asking ??= this.#ask().finally(() => {
      this.#asking = undefined;
    });
    return this.#asking;
  }

  async #ask(): Promise<boolean> {
    try {
      const doc = this.#document();
      if (!doc?.body) return false;
      const choice = await askForChoice(doc);
      this.#choice = choice;
      this.#store(choice);
      return true;
    } catch (error) {
      // The promise of the interface: an error inside the dialog is an answer of false.
      debugPrint(`Fallback consent dialog failed: ${String(error)}`);
      return false;
    }
  }

  #storedChoice(): FallbackConsentChoice | undefined {
    if (this.#choice) return this.#choice;
    try {
      return parseChoice(this.#storage()?.getItem(FALLBACK_CONSENT_KEY) ?? null);
    } catch {
      // Storage unavailable: nothing is stored, so the dialog asks.
      return undefined;
    }
  }

  #store(choice: FallbackConsentChoice): void {
    try {
      this.#storage()?.setItem(FALLBACK_CONSENT_KEY, JSON.stringify({ choice }));
    } catch (error) {
      // Storage unavailable or full: the choice holds for this run (kept above), and the next
      // start asks again.
      debugPrint(`Fallback consent choice not stored: ${String(error)}`);
    }
  }
}
