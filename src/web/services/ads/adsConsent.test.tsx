/*
 * Runs the consent flow along its two paths. On a phone a fake consent service plays the platform:
 * its options decide status, form and errors, and its counters show how far the flow went. On a TV
 * the app's own dialog is rendered and answered, and the checks look at the shared consent flag,
 * the stored preference and the open routes. The flag and the service are module-wide state, so
 * the hooks around each case reset them.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initAdsWithConsent, loadConsentForm, requestAdsConsent } from "./adsConsent";
import { AdsManager } from "./adsManager";
import { renderAdsTestApp, settle, type AdsTestApp } from "../../testing/adsTestApp";
import { createBrowserConsentService, setConsentService } from "./consentService";
import { FakeConsentService } from "../../testing/fakeConsentService";

let app: AdsTestApp | null = null;

beforeEach(() => {
  // The flag outlives a case, and an earlier acceptance would keep the TV dialog from opening.
  AdsManager.consent = false;
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  app?.unmount();
  app = null;
  // Drops the case's service, so the next use starts from the browser's own.
  setConsentService(null);
  vi.restoreAllMocks();
});

const offline = { errorCode: 2, message: "sin red" };

describe("ad consent on a phone", () => {
  // The answer tells whether the update succeeded, not whether a form was shown. A failed update
  // answers false before availability is even asked, hence no load although a form exists. A form
  // that fails to load still gives true, because the result of loading it is awaited and then
  // ignored. Status is checked only after loading, so "notRequired" and "obtained" count one load
  // and nothing shown.
  it.each([
    { name: "the update fails", options: { updateError: offline, status: "required", formAvailable: true }, answer: false, loads: 0, shown: 0 },
    { name: "consent is not required", options: { status: "notRequired", formAvailable: true }, answer: true, loads: 1, shown: 0 },
    { name: "consent is already obtained", options: { status: "obtained", formAvailable: true }, answer: true, loads: 1, shown: 0 },
    { name: "consent is required", options: { status: "required", formAvailable: true }, answer: true, loads: 1, shown: 1 },
    { name: "no form is available", options: { status: "required", formAvailable: false }, answer: true, loads: 0, shown: 0 },
    { name: "the form fails to load", options: { status: "required", formAvailable: true, loadError: offline }, answer: true, loads: 1, shown: 0 },
  ] as const)("when $name answers $answer", async ({ options, answer, loads, shown }) => {
    app = renderAdsTestApp();
    const service = new FakeConsentService({ ...options });
    setConsentService(service);
    // The answer comes while a shown form is still open.
    await expect(requestAdsConsent()).resolves.toBe(answer);
    expect(service.updates).toBe(1);
    expect(service.loads).toBe(loads);
    expect(service.shown).toHaveLength(shown);
    // Only the home route: the TV dialog must not appear on a phone.
    expect(app.navigator.routes).toHaveLength(1);
  });

  // A failed update resolves to false instead of throwing, and only a thrown error stops the flow
  // before the ad step.
  it("goes on to the interstitial ad when the update fails", async () => {
    app = renderAdsTestApp();
    setConsentService(new FakeConsentService({ updateError: offline }));
    const loadInterstitial = vi.spyOn(AdsManager, "loadInterstitialAd");
    await initAdsWithConsent();
    expect(loadInterstitial).toHaveBeenCalledOnce();
  });

  it("shows the form again after it closed with an error, while consent is still required", async () => {
    app = renderAdsTestApp();
    const service = new FakeConsentService({ status: "required", formAvailable: true });
    setConsentService(service);
    await expect(loadConsentForm()).resolves.toBe(true);
    expect(service.shown).toHaveLength(1);

    // Closing with an error starts a second load; the status is still "required", so the new form
    // is shown too, giving two loads and two forms.
    service.shown[0]!.close({ errorCode: 3, message: "cerrado con error" });
    await settle();
    expect(service.loads).toBe(2);
    expect(service.shown).toHaveLength(2);

    // Once consent is given, a form closing with an error is loaded again but not shown.
    service.options.status = "obtained";
    service.shown[1]!.close({ errorCode: 3, message: "otra vez" });
    await settle();
    // The third load happens because the error alone triggers it, while the status check after
    // loading now holds the form back.
    expect(service.loads).toBe(3);
    expect(service.shown).toHaveLength(2);
  });

  it("leaves a form closed without an error closed", async () => {
    app = renderAdsTestApp();
    const service = new FakeConsentService({ status: "required", formAvailable: true });
    setConsentService(service);
    await loadConsentForm();
    // Null means a normal close, which ends the flow without another load.
    service.shown[0]!.close(null);
    await settle();
    expect(service.loads).toBe(1);
  });

  it("answers once per load even when the service calls back twice", async () => {
    app = renderAdsTestApp();
    const service = new FakeConsentService({ status: "notRequired" });
    // Failure is reported first and success right after it. The first answer wins, so the result
    // is false. The late form still reaches the status check, where "notRequired" keeps it from
    // being shown.
    service.loadConsentForm = (onLoaded, onFailure) => {
      queueMicrotask(() => {
        onFailure(offline);
        onLoaded({ show: () => undefined });
      });
    };
    setConsentService(service);
    await expect(loadConsentForm()).resolves.toBe(false);
  });

  it("in a browser without a consent platform finds consent not required and no form", async () => {
    app = renderAdsTestApp();
    const browser = createBrowserConsentService();
    await expect(browser.getConsentStatus()).resolves.toBe("notRequired");
    await expect(browser.isConsentFormAvailable()).resolves.toBe(false);
    setConsentService(browser);
    // The update succeeds and no form is available, so the answer is true without a load. Calling
    // the load directly, as the next check does, reports the missing form as false.
    await expect(requestAdsConsent()).resolves.toBe(true);
    await expect(loadConsentForm()).resolves.toBe(false);
    expect(app.navigator.routes).toHaveLength(1);
  });
});

describe("ad consent on a TV", () => {
  const dialog = () => screen.queryByTestId("ads-consent-dialog");

  // The app reads its configuration once per run, so every case here runs with the same pages.
  const config = { privacyPageUrl: "https://ejemplo.org/privacy.htm", adTermsPageUrl: "https://ejemplo.org/tos.htm" };

  // Starts the flow as the lists home would on a TV and waits for any dialog to appear. The answer
  // is already true while the question is still open, and zero service updates show that the phone
  // path was not entered, although the fake has a form ready.
  async function startLists(prefs = {}) {
    app = renderAdsTestApp({ tv: true, prefs, config });
    const service = new FakeConsentService({ status: "required", formAvailable: true });
    setConsentService(service);
    let answer: boolean | undefined;
    await act(async () => {
      answer = await requestAdsConsent();
    });
    await settle();
    expect(answer).toBe(true);
    expect(service.updates).toBe(0);
    return app;
  }

  it("asks nothing once consent was given", async () => {
    const { storedPrefs } = await startLists({ gdpr: true });
    expect(dialog()).toBeNull();
    // The flag was false before the case, so the true seen here was read from the stored
    // preference.
    expect(AdsManager.consent).toBe(true);
    expect(await storedPrefs()).toEqual({ gdpr: true });
  });

  it("asks at the first start, with the focus on Continuar, and stores true for the later starts", async () => {
    const { navigator, storedPrefs, host } = await startLists();
    expect(dialog()).not.toBeNull();
    expect(screen.getByTestId("home")).toBeTruthy();
    const continuar = screen.getByTestId("ads-consent-continuar");
    expect(document.activeElement).toBe(continuar);

    // The remote's select key on the focused button.
    fireEvent.keyDown(continuar, { key: "Enter", keyCode: 13 });
    fireEvent.keyUp(continuar, { key: "Enter", keyCode: 13 });
    await settle();
    expect(dialog()).toBeNull();
    expect(navigator.routes).toHaveLength(1);
    expect(AdsManager.consent).toBe(true);
    expect(await storedPrefs()).toEqual({ gdpr: true });
    // One key press, down and up, must store the answer once and not twice.
    expect(host.calls.filter((c) => c === "prefs.write")).toHaveLength(1);

    // Asking again in the same app stands for a later start: the stored acceptance is read back
    // and no dialog opens.
    await act(async () => {
      await requestAdsConsent();
    });
    await settle();
    expect(dialog()).toBeNull();
  });

  // A stored false counts the same as no answer, since the flow asks whenever the flag is not
  // exactly true.
  it("stores false for No and asks again at the next start", async () => {
    const { storedPrefs } = await startLists();
    fireEvent.click(screen.getByText("No"));
    await settle();
    expect(dialog()).toBeNull();
    expect(AdsManager.consent).toBe(false);
    expect(await storedPrefs()).toEqual({ gdpr: false });

    await act(async () => {
      await requestAdsConsent();
    });
    await settle();
    expect(dialog()).not.toBeNull();
  });

  it.each([
    { link: "Politica de privacidad", url: "https://ejemplo.org/privacy.htm" },
    { link: "Politica de anuncios", url: "https://ejemplo.org/tos.htm" },
  ])("opens the $link page outside, closes and stores nothing", async ({ link, url }) => {
    // Replaced so that no real window opens and the arguments can be checked.
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    const { storedPrefs, host } = await startLists();
    fireEvent.click(screen.getByText(link));
    await settle();
    expect(open).toHaveBeenCalledExactlyOnceWith(url, "_blank", "noopener,noreferrer");
    expect(dialog()).toBeNull();
    // Following a link is not an answer, so the question remains for the next start.
    expect(host.calls).not.toContain("prefs.write");
    expect(await storedPrefs()).toEqual({});
  });

  // Neither way of closing reaches the answer handler, so the preferences stay empty rather than
  // holding false.
  it.each([
    { name: "the back key", close: () => fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" }) },
    { name: "a tap outside", close: () => fireEvent.click(document.querySelector("[data-barrier]")!) },
  ])("closes by $name and stores nothing", async ({ close }) => {
    const { storedPrefs, host } = await startLists();
    act(() => {
      close();
    });
    await settle();
    expect(dialog()).toBeNull();
    expect(screen.getByTestId("home")).toBeTruthy();
    expect(host.calls).not.toContain("prefs.write");
    expect(await storedPrefs()).toEqual({});
  });

  // The dialog closes only after its write has finished, which leaves time for another route to
  // land on top. Closing whatever is topmost would remove that route and leave the question open.
  it("closes only its own route when another one covered it before the answer was stored", async () => {
    const { navigator } = await startLists();
    fireEvent.click(screen.getByText("Continuar"));
    // Something opens over the dialog while the answer is being written.
    act(() => void navigator.push({ kind: "dialog", build: () => <p>otro</p>, name: "otro" }));
    await settle();
    expect(dialog()).toBeNull();
    expect(screen.getByText("otro")).toBeTruthy();
    // The dialog is gone from between the two, and the newer route is still in place.
    expect(navigator.routes.map((r) => r.options.name)).toEqual(["home", "otro"]);
  });
});
