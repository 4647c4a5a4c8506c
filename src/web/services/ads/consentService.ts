import { log } from "../../toolkit";

const print = log("ads");
// The ads SDK's user-consent service, as the consent flow uses it on phones. The service decides
// itself whether consent is required and keeps its own state; its operations report through
// callbacks, as the SDK's do.

export type ConsentStatus = "obtained" | "required" | "notRequired" | "unknown";

export interface ConsentFormError {
  errorCode: number;
  message: string;
}

/** Request parameters of a consent-information update; the flow always sends the defaults. */
export interface ConsentRequestParameters {
  tagForUnderAgeOfConsent?: boolean;
}

export interface ConsentForm {
  /** Shows the form; `onDismissed` runs when it closes, with the error it closed with or null. */
  show(onDismissed: (error: ConsentFormError | null) => void): void;
}

export interface ConsentService {
  requestConsentInfoUpdate(params: ConsentRequestParameters, onSuccess: () => void, onFailure: (error: ConsentFormError) => void): void;
  getConsentStatus(): Promise<ConsentStatus>;
  isConsentFormAvailable(): Promise<boolean>;
  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: ConsentFormError) => void): void;
}

let current: ConsentService | null = null;

/** The consent service of this run. */
export function consentService(): ConsentService {
  current ??= createBrowserConsentService();
  return current;
}

/** Lets tests put a consent service of their own in place; null goes back to the browser's. */
export function setConsentService(service: ConsentService | null): void {
  current = service;
}

const NO_FORM_ERROR = 1;

/**
 * A browser has no consent platform of the ads SDK, and this build serves no advertisements: the
 * service answers as one that finds consent not required and has no form to show.
 */
export function createBrowserConsentService(): ConsentService {
  let told = false;
  const tell = () => {
    if (told) return;
    told = true;
    print("Ad consent: no consent platform in this browser; consent is not required");
  };
  return {
    requestConsentInfoUpdate(_params, onSuccess) {
      tell();
      // The SDK answers an update later, never inside the call.
      queueMicrotask(onSuccess);
    },
    async getConsentStatus() {
      return "notRequired";
    },
    async isConsentFormAvailable() {
      return false;
    },
    loadConsentForm(_onLoaded, onFailure) {
      queueMicrotask(() => onFailure({ errorCode: NO_FORM_ERROR, message: "no consent form is available" }));
    },
  };
}
