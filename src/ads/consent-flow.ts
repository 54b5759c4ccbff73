import {
  type ConsentSdk,
  DEFAULT_CONSENT_REQUEST,
  type FallbackConsentDialog,
} from './consent/consent';
import { consoleOutput } from '../platform/log';

export interface ConsentFlowDependencies {
  readonly sdk: ConsentSdk;
  readonly fallbackDialog: FallbackConsentDialog;
  /** The device the fallback dialog would run in test mode for; test mode is always off. */
  readonly testDeviceId: string;
}

/**
 * Gives the consent machinery its chance before the ads start: it asks whether consent must be
 * collected and shows the consent form (or the fallback dialog where there is no form). The app
 * never reads the outcome; the ads honour it on their own.
 */
export class ConsentFlow {
  readonly #deps: ConsentFlowDependencies;

  constructor(deps: ConsentFlowDependencies) {
    this.#deps = deps;
  }

  /**
   * Completes once the consent information request has been started; the form, if one comes,
   * shows later over whatever is on screen, and nothing waits for the user's answer. A failure
   * to delete an outdated consent string is the caller's to handle.
   */
  async run(): Promise<void> {
    const { sdk } = this.#deps;
    await sdk.deleteOutdatedConsentString();
    sdk.requestConsentInfoUpdate(
      DEFAULT_CONSENT_REQUEST,
      () => void this.#informationUpdated(),
      () => {},
    );
  }

  async #informationUpdated(): Promise<void> {
    const { sdk } = this.#deps;
    try {
      if (await sdk.isConsentFormAvailable()) {
        sdk.loadConsentForm(
          (form) => void this.#formLoaded(form),
          () => {},
        );
      } else {
        await this.#fallback();
      }
    } catch (error) {
      consoleOutput(String(error));
    }
  }

  async #formLoaded(form: { show(onDismissed: () => void): void }): Promise<void> {
    try {
      const status = await this.#deps.sdk.getConsentStatus();
      if (status !== 'obtained' && status !== 'notRequired') form.show(() => {});
    } catch (error) {
      consoleOutput(String(error));
    }
  }

  async #fallback(): Promise<void> {
    try {
      const answer = await this.#deps.fallbackDialog.show(false, this.#deps.testDeviceId);
      consoleOutput(`GDPR dialog value is ${String(answer)}`);
    } catch (error) {
      consoleOutput(String(error));
    }
  }
}
