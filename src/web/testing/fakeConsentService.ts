import type { ConsentForm, ConsentFormError, ConsentService, ConsentStatus } from "../services/ads/consentService";

export interface FakeConsentOptions {
  /** The consent-information update fails with this error. */
  updateError?: ConsentFormError;
  status?: ConsentStatus;
  formAvailable?: boolean;
  /** Loading the form fails with this error. */
  loadError?: ConsentFormError;
}

/** A form the fake has shown; the test closes it as the user would. */
export interface ShownFakeForm {
  close(error?: ConsentFormError | null): void;
}

/** A consent service for tests: the SDK's operations, answered later as the SDK does, from set values. */
export class FakeConsentService implements ConsentService {
  updates = 0;
  loads = 0;
  readonly shown: ShownFakeForm[] = [];

  constructor(public options: FakeConsentOptions = {}) {}

  requestConsentInfoUpdate(_params: object, onSuccess: () => void, onFailure: (error: ConsentFormError) => void): void {
    this.updates++;
    const error = this.options.updateError;
    queueMicrotask(() => (error ? onFailure(error) : onSuccess()));
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    return this.options.status ?? "unknown";
  }

  async isConsentFormAvailable(): Promise<boolean> {
    return this.options.formAvailable ?? false;
  }

  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: ConsentFormError) => void): void {
    this.loads++;
    const error = this.options.loadError;
    const form: ConsentForm = {
      show: (onDismissed) => {
        this.shown.push({ close: (closeError = null) => onDismissed(closeError) });
      },
    };
    queueMicrotask(() => (error ? onFailure(error) : onLoaded(form)));
  }
}
