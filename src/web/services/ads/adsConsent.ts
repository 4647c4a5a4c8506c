import { isAndroidTv } from "../../platform/isAndroidTv";
import { showAdsConsentDialog } from "./AdsConsentDialog";
import { AdsManager } from "./adsManager";
import { consentService, type ConsentForm, type ConsentFormError } from "./consentService";
import { loadTvAdsConsent } from "./tvAdsConsent";
import { log, logFailure } from "../../toolkit";

const print = log("ads");

/** Asks for ad consent, then loads the interstitial ad. The lists home starts it and goes on. */
export async function initAdsWithConsent(): Promise<void> {
  let answer: boolean;
  try {
    answer = await requestAdsConsent();
  } catch (error) {
    // Nobody waits for this flow, so its failure would otherwise go unseen.
    print(`Ad consent failed: ${String(error)}`);
    return;
  }
  print(`Ad consent requested: ${answer}`);
  await AdsManager.loadInterstitialAd();
}

/**
 * On a TV, the app's own dialog until the user accepts once; on phones, the consent service, which
 * decides itself whether its form must be shown. Neither waits for the user.
 */
export async function requestAdsConsent(): Promise<boolean> {
  if (await isAndroidTv()) {
    await loadTvAdsConsent();
    if (AdsManager.consent !== true) showAdsConsentDialog();
    return true;
  }
  return new Promise<boolean>((resolve, reject) => {
    consentService().requestConsentInfoUpdate(
      {},
      () => {
        onConsentInfoUpdated().then(resolve, reject);
      },
      (error) => {
        print(`Consent information not updated: ${error.message}`);
        resolve(false);
      },
    );
  });
}

export async function onConsentInfoUpdated(): Promise<boolean> {
  if (await consentService().isConsentFormAvailable()) await loadConsentForm();
  return true;
}

/**
 * Loads the consent form and shows it while consent is required. Answers once per call, when the
 * form is loaded or failed to load; the form closing later answers nothing.
 */
export function loadConsentForm(): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    let answered = false;
    const answer = (value: boolean | Promise<boolean>) => {
      if (answered) return;
      answered = true;
      Promise.resolve(value).then(resolve, reject);
    };
    consentService().loadConsentForm(
      (form) => answer(onConsentFormLoaded(form)),
      (error) => {
        print(`Consent form not loaded: ${error.message}`);
        answer(false);
      },
    );
  });
}

export async function onConsentFormLoaded(form: ConsentForm): Promise<boolean> {
  const status = await consentService().getConsentStatus();
  if (status === "required") form.show(onConsentFormDismissed);
  return true;
}

/** A form that closed with an error is loaded again, and shown again while consent is still required. */
export function onConsentFormDismissed(error: ConsentFormError | null): void {
  if (error === null) return;
  print(`Consent form closed with an error: ${error.message}`);
  void loadConsentForm().catch(logFailure("Consent form not loaded"));
}
