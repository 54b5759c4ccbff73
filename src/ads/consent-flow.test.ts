/*
 * Drives ConsentFlow through its branches with a fake consent SDK and a fake fallback dialog. Each
 * test builds its set-up, awaits run(), which only starts the information request, and then mostly
 * calls answer() to deliver the SDK's reply and let the flow's unawaited steps finish. What the
 * flow did is read from the mocks and from the captured console lines.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { ConsentSdk, ConsentStatus, FallbackConsentDialog } from './consent/consent';
import { resetDiagnostics, setConsoleOutput } from '../platform/log';

import { ConsentFlow } from './consent-flow';

afterEach(() => resetDiagnostics());

function setup(options: {
  status?: ConsentStatus;
  formAvailable?: boolean;
  information?: 'success' | 'failure' | 'pending';
  fallback?: () => Promise<boolean>;
}) {
  const lines: string[] = [];
  setConsoleOutput((line) => lines.push(line));
  const show = vi.fn();
  // Filled when the flow makes its information request, so answer() must come after run(); called
  // earlier, it would deliver nothing.
  let answerInformation: (() => void) | undefined;
  const sdk: ConsentSdk = {
    deleteOutdatedConsentString: vi.fn(() => Promise.resolve(false)),
    requestConsentInfoUpdate: vi.fn((_parameters, onSuccess, onFailure) => {
      answerInformation = () => {
        if (options.information === 'failure') onFailure({ code: 1, message: 'offline' });
        else onSuccess();
      };
    }),
    isConsentFormAvailable: () => Promise.resolve(options.formAvailable ?? true),
    loadConsentForm: vi.fn((onLoaded) => onLoaded({ show })),
    getConsentStatus: () => Promise.resolve(options.status ?? 'required'),
  };
  const fallbackDialog: FallbackConsentDialog = {
    show: vi.fn(options.fallback ?? (() => Promise.resolve(true))),
  };
  const flow = new ConsentFlow({ sdk, fallbackDialog, testDeviceId: 'A'.repeat(32) });
  const answer = async () => {
    answerInformation?.();
    // Every step after the answer is an already settled promise: one task drains them all.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { flow, sdk, show, fallbackDialog, lines, answer };
}

describe('ConsentFlow.run', () => {
  it('returns once the information request has started, before any answer', async () => {
    const s = setup({});
    await s.flow.run();
    expect(s.sdk.deleteOutdatedConsentString).toHaveBeenCalledOnce();
    expect(s.sdk.requestConsentInfoUpdate).toHaveBeenCalledOnce();
    expect(s.show).not.toHaveBeenCalled();
  });

  // The form is loaded in all four rows; the status, read only after loading, decides whether it
  // is shown. 'unknown' counts like 'required', so just the two settled statuses hold the form
  // back.
  it.each<[ConsentStatus, boolean]>([
    ['required', true],
    ['unknown', true],
    ['obtained', false],
    ['notRequired', false],
  ])('with a form and the status %s it shows the form: %s', async (status, shown) => {
    const s = setup({ status });
    await s.flow.run();
    await s.answer();
    expect(s.show).toHaveBeenCalledTimes(shown ? 1 : 0);
    expect(s.fallbackDialog.show).not.toHaveBeenCalled();
  });

  it('without a form it runs the fallback dialog once, in test mode off, and logs its answer', async () => {
    const s = setup({ formAvailable: false, fallback: () => Promise.resolve(false) });
    await s.flow.run();
    await s.answer();
    expect(s.fallbackDialog.show).toHaveBeenCalledExactlyOnceWith(false, 'A'.repeat(32));
    expect(s.lines).toEqual(['GDPR dialog value is false']);
  });

  // The flow starts these steps without awaiting them, so the rejection has to be caught inside
  // it; nobody else could. String(error) gives the logged "Error: dialog broke".
  it('a fallback dialog that throws has its error text logged instead', async () => {
    const s = setup({
      formAvailable: false,
      fallback: () => Promise.reject(new Error('dialog broke')),
    });
    await s.flow.run();
    await s.answer();
    expect(s.lines).toEqual(['Error: dialog broke']);
  });

  // No form is available here on purpose: if the failure were handled like a success, the fallback
  // dialog would open and log its answer, and the checks below would notice.
  it('a failed information request shows nothing and logs nothing', async () => {
    const s = setup({ information: 'failure', formAvailable: false });
    await s.flow.run();
    await s.answer();
    expect(s.show).not.toHaveBeenCalled();
    expect(s.fallbackDialog.show).not.toHaveBeenCalled();
    expect(s.lines).toEqual([]);
  });

  // The deletion is awaited before the request, so its rejection leaves run() and the request
  // never starts.
  it('a failure to delete the outdated consent string reaches the caller', async () => {
    const s = setup({});
    vi.mocked(s.sdk.deleteOutdatedConsentString).mockRejectedValueOnce(new Error('locked'));
    await expect(s.flow.run()).rejects.toThrow('locked');
    expect(s.sdk.requestConsentInfoUpdate).not.toHaveBeenCalled();
  });
});
