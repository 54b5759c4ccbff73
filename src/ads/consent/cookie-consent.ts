/**
 * The consent SDK in the browser, over vanilla-cookieconsent. The library's consent modal is the
 * consent form, and the choice it stores (the library's cookie) is the collected consent. Where
 * no choice is stored, whether consent is required is a setting: a browser cannot tell the
 * user's region the way the platform's SDK does.
 *
 * The library and its styles are fetched only when the form is loaded, so the first screen never
 * waits for them. Deleting an outdated choice, and reading the status before then, go straight
 * to the cookie.
 */
import type * as CookieConsentLibrary from 'vanilla-cookieconsent';

import type {
  ConsentForm,
  ConsentFormError,
  ConsentRequestParameters,
  ConsentSdk,
  ConsentStatus,
} from './consent';
import {
  CONSENT_TEXT,
  CONSENT_TITLE,
  type ConsentOptions,
  type ConsentSettings,
  consentOptionsFromPage,
} from './consent-options';

type Library = typeof CookieConsentLibrary;

/** The library's cookie, under its default name. */
export const CONSENT_COOKIE_NAME = 'cc_cookie';

/**
 * The revision of the consent the form asks for. A choice stored under another revision is
 * outdated: `deleteOutdatedConsentString` removes it and the form asks again.
 */
export const CONSENT_REVISION = 1;

/** The category the choice is about; "necessary" only keeps the choice itself. */
export const ADVERTISING_CATEGORY = 'advertising';

const INFORMATION_FAILED = 1;
const FORM_UNAVAILABLE = 2;
const FORM_LOAD_FAILED = 3;

function browserDocument(): Document | undefined {
  return typeof document === 'undefined' ? undefined : document;
}

/** The library's cookie as it is stored (URI-encoded JSON), or undefined when there is none. */
function readStoredCookie(doc: Document): string | undefined {
  for (const part of doc.cookie.split(';')) {
    const separator = part.indexOf('=');
    if (separator < 0) continue;
    if (part.slice(0, separator).trim() === CONSENT_COOKIE_NAME) {
      const value = part.slice(separator + 1).trim();
      return value === '' ? undefined : value;
    }
  }
  return undefined;
}

/**
 * Whether the stored cookie holds a choice the form of this revision accepts: the same fields
 * the library requires before it counts a stored consent as valid, and our revision.
 */
function isCurrentChoice(raw: string): boolean {
  let value: unknown;
  try {
    value = JSON.parse(decodeURIComponent(raw));
  } catch {
    return false;
  }
  if (typeof value !== 'object' || value === null) return false;
  const choice = value as Record<string, unknown>;
  return (
    typeof choice.consentId === 'string' &&
    choice.consentId !== '' &&
    Array.isArray(choice.categories) &&
    typeof choice.consentTimestamp === 'string' &&
    typeof choice.lastConsentTimestamp === 'string' &&
    choice.revision === CONSENT_REVISION
  );
}

/** Whether a current choice is stored; cookies that cannot be read hold none. */
function hasStoredChoice(doc: Document | undefined): boolean {
  if (!doc) return false;
  let raw: string | undefined;
  try {
    raw = readStoredCookie(doc);
  } catch {
    // Cookies blocked (an opaque origin, a privacy setting): nothing is stored.
    return false;
  }
  return raw !== undefined && isCurrentChoice(raw);
}

function expireCookie(doc: Document): void {
  const expired = `${CONSENT_COOKIE_NAME}=; Path=/; Expires=Thu, 01 Jan 1970 00:00:01 GMT`;
  doc.cookie = expired;
  // The library writes its cookie for the whole host name where the name has a dot.
  const host = doc.location?.hostname ?? '';
  if (host.includes('.')) doc.cookie = `${expired}; Domain=${host}`;
}

function libraryConfig(): CookieConsentLibrary.CookieConsentConfig {
  return {
    autoShow: false,
    revision: CONSENT_REVISION,
    mode: 'opt-in',
    // Modal: the form keeps the page inert until a choice is made, as the platform's form does.
    disablePageInteraction: true,
    // The app's scripts are not gated by the library, and it sets no cookies to clear.
    manageScriptTags: false,
    autoClearCookies: false,
    // Otherwise the library stays away from any automated browser, end-to-end tests included.
    hideFromBots: false,
    guiOptions: {
      consentModal: { layout: 'box', position: 'bottom center', equalWeightButtons: true },
      preferencesModal: { layout: 'box', equalWeightButtons: true },
    },
    onModalReady: ({ modal }) => {
      // The texts are English whatever the page's language and direction.
      modal.setAttribute('lang', 'en');
      modal.setAttribute('dir', 'ltr');
    },
    categories: {
      necessary: { enabled: true, readOnly: true },
      [ADVERTISING_CATEGORY]: {},
    },
    language: {
      default: 'en',
      translations: {
        en: {
          consentModal: {
            title: CONSENT_TITLE,
            description: CONSENT_TEXT,
            acceptAllBtn: 'Accept',
            acceptNecessaryBtn: 'Reject',
            showPreferencesBtn: 'Manage',
          },
          preferencesModal: {
            title: 'Manage your choice',
            acceptAllBtn: 'Accept all',
            acceptNecessaryBtn: 'Reject all',
            savePreferencesBtn: 'Save choice',
            closeIconLabel: 'Close',
            sections: [
              {
                title: 'Necessary',
                description: 'Remembers the choice you make here. Always on.',
                linkedCategory: 'necessary',
              },
              {
                title: 'Personalised ads',
                description:
                  'Ads chosen by your interests. Without it, the ads you see are not personalised.',
                linkedCategory: ADVERTISING_CATEGORY,
              },
            ],
          },
        },
      },
    },
  };
}

async function importLibrary(): Promise<Library> {
  // The stylesheet pulls in the library's own styles first, so our overrides come after them.
  const [library] = await Promise.all([
    import('vanilla-cookieconsent'),
    import('./cookie-consent.css'),
  ]);
  return library;
}

/** The events the library dispatches on `window` once the user has chosen or closed the modal. */
const DISMISSING_EVENTS = ['cc:onFirstConsent', 'cc:onConsent', 'cc:onModalHide'] as const;

class LibraryConsentForm implements ConsentForm {
  readonly #library: Library;

  constructor(library: Library) {
    this.#library = library;
  }

  show(onDismissed: (error?: ConsentFormError) => void): void {
    // The library's callbacks belong to whoever ran it; its window events reach every form.
    const dismissed = (event: Event): void => {
      const modalName = (event as CustomEvent<{ modalName?: string } | undefined>).detail
        ?.modalName;
      if (event.type === 'cc:onModalHide' && modalName !== 'consentModal') return;
      for (const type of DISMISSING_EVENTS) window.removeEventListener(type, dismissed);
      // Once the library has finished with the click (the modal is hidden by then), so that a
      // failing callback cannot leave the modal half closed.
      queueMicrotask(() => onDismissed());
    };
    for (const type of DISMISSING_EVENTS) window.addEventListener(type, dismissed);
    this.#library.show(true);
  }
}

export class CookieConsentSdk implements ConsentSdk {
  readonly #settings: ConsentSettings;
  readonly #document: () => Document | undefined;
  #prepared: Promise<Library> | undefined;
  /** Set once the library has run: from then on it answers whether consent is valid. */
  #library: Library | undefined;

  readonly #libraryWhen: () => Promise<void>;

  /**
   * `options` are the deployment's; the page's test hook overrides them (see consent-options).
   * `libraryWhen` says when the form's code may be fetched: the app lets the first screen's
   * pictures and code come first, and the form shows over that screen.
   */
  constructor(
    options: ConsentOptions = {},
    doc: () => Document | undefined = browserDocument,
    libraryWhen: () => Promise<void> = () => Promise.resolve(),
  ) {
    this.#settings = consentOptionsFromPage(options);
    this.#document = doc;
    this.#libraryWhen = libraryWhen;
  }

  /**
   * Deletes the library's cookie when it holds anything but a choice of this revision (an earlier
   * revision, or a format the library no longer reads). Cookies that cannot be read hold nothing
   * to delete; a cookie that stays after deleting it is a failure.
   */
  deleteOutdatedConsentString(): Promise<boolean> {
    const doc = this.#document();
    if (!doc) return Promise.resolve(false);
    let raw: string | undefined;
    try {
      raw = readStoredCookie(doc);
    } catch {
      // Cookies blocked: nothing can have been stored, so nothing is outdated.
      return Promise.resolve(false);
    }
    if (raw === undefined || isCurrentChoice(raw)) return Promise.resolve(false);
    try {
      expireCookie(doc);
      if (readStoredCookie(doc) !== undefined) {
        throw new Error(`The outdated consent cookie ${CONSENT_COOKIE_NAME} could not be deleted`);
      }
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return Promise.resolve(true);
  }

  /** The browser knows nothing new to ask for: the answer is the settings' and comes next task. */
  requestConsentInfoUpdate(
    _parameters: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (error: ConsentFormError) => void,
  ): void {
    const fails = this.#settings.informationFails;
    setTimeout(() => {
      if (fails) {
        onFailure({ code: INFORMATION_FAILED, message: 'Consent information is unavailable' });
      } else {
        onSuccess();
      }
    }, 0);
  }

  isConsentFormAvailable(): Promise<boolean> {
    return Promise.resolve(this.#settings.formAvailable && this.#document() !== undefined);
  }

  loadConsentForm(
    onLoaded: (form: ConsentForm) => void,
    onFailure: (error: ConsentFormError) => void,
  ): void {
    if (!this.#settings.formAvailable || !this.#document()) {
      setTimeout(() => onFailure({ code: FORM_UNAVAILABLE, message: 'No consent form' }), 0);
      return;
    }
    this.#prepare().then(
      (library) => onLoaded(new LibraryConsentForm(library)),
      (error: unknown) =>
        onFailure({
          code: FORM_LOAD_FAILED,
          message: error instanceof Error ? error.message : String(error),
        }),
    );
  }

  getConsentStatus(): Promise<ConsentStatus> {
    const obtained = this.#library
      ? this.#library.validConsent()
      : hasStoredChoice(this.#document());
    if (obtained) return Promise.resolve('obtained');
    return Promise.resolve(this.#settings.consentRequired ? 'required' : 'notRequired');
  }

  /** Fetches and runs the library once; a failed attempt may be made again. */
  #prepare(): Promise<Library> {
    this.#prepared ??= (async () => {
      await this.#libraryWhen();
      const library = await importLibrary();
      // A no-op where the library already runs in this page (an earlier instance ran it with
      // the same configuration).
      await library.run(libraryConfig());
      this.#library = library;
      return library;
    })().catch((error: unknown) => {
      this.#prepared = undefined;
      throw error;
    });
    return this.#prepared;
  }
}
