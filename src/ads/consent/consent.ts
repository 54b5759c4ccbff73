/**
 * What the app asks of the consent machinery that accompanies the ads SDK, and of the fallback
 * consent dialog. The app never reads the outcome: the platform components record consent and
 * the ads honour it on their own. In the browser, `cookie-consent.ts` implements the SDK and
 * `fallback-consent-dialog.ts` the dialog.
 */

/** Whether consent must still be collected. */
export type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

/** The parameters of a consent information request; the default ones have no field set. */
export interface ConsentRequestParameters {
  readonly tagForUnderAgeOfConsent?: boolean;
  readonly debugGeography?: string;
  readonly testDeviceIds?: readonly string[];
}

export const DEFAULT_CONSENT_REQUEST: ConsentRequestParameters = Object.freeze({});

export interface ConsentFormError {
  readonly code: number;
  readonly message: string;
}

/** A loaded consent form. */
export interface ConsentForm {
  /** Shows the form over whatever is on screen; `onDismissed` runs when the user closes it. */
  show(onDismissed: (error?: ConsentFormError) => void): void;
}

export interface ConsentSdk {
  /** Deletes a stored consent string of an earlier format; answers whether one was deleted. */
  deleteOutdatedConsentString(): Promise<boolean>;
  /** Asks for fresh consent information; returns at once, exactly one callback runs later. */
  requestConsentInfoUpdate(
    parameters: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (error: ConsentFormError) => void,
  ): void;
  isConsentFormAvailable(): Promise<boolean>;
  /** Loads the form; one of the callbacks runs later. */
  loadConsentForm(
    onLoaded: (form: ConsentForm) => void,
    onFailure: (error: ConsentFormError) => void,
  ): void;
  getConsentStatus(): Promise<ConsentStatus>;
}

/** The dialog that collects consent where the consent SDK has no form to offer. */
export interface FallbackConsentDialog {
  /**
   * Shows the dialog if no consent is stored. Answers true when consent was handled (now or
   * earlier) or is not required; false otherwise, including after an error inside the dialog.
   * `testDeviceId` only has an effect in test mode.
   */
  show(testMode: boolean, testDeviceId: string): Promise<boolean>;
}
