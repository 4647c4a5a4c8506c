/*
 * Asks a TV user for ad consent and records the reply. The opening function works from the root
 * navigator's key because its caller is plain async code with no component context; the dialog
 * then takes a context of its own to close itself. Both answers go through the shared flag on
 * AdsManager, then the stored preference, then the close. The policy links and a dismissal leave
 * flag and storage alone, so the next consent request finds no acceptance and asks again.
 */
import type { CSSProperties, ReactNode } from "react";
import type { AppConfig } from "../../../api";
import { appNavigatorKey } from "../../toolkit/appNavigatorKey";
import { appConfig } from "../../platform/appConfig";
import { AppText, argb, colors, fontFamily, log, logFailure, showDialog, TvFocusable, useAppContext } from "../../toolkit";
import { AdsManager } from "./adsManager";
import { openInOutsideApp } from "./openInOutsideApp";
import { saveTvAdsConsent } from "./tvAdsConsent";

const print = log("ads");

/** Shows the TV's consent question on the root navigator and goes on without waiting for it. */
export function showAdsConsentDialog(): void {
  const context = appNavigatorKey.currentContext;
  if (!context) {
    print("Ad consent dialog not shown: the app has no screen yet");
    return;
  }
  showDialog(context, () => <AdsConsentDialog />, { name: "ads-consent" });
}

/** The TV's question on the ad and privacy policies. Closing it in any way but "Continuar" asks again next time. */
export function AdsConsentDialog() {
  const context = useAppContext();

  // The flag must be set before the save, because saveTvAdsConsent takes no argument and can only
  // store what AdsManager holds. Closing comes last, so the dialog stays up while the write runs.
  // The context closes this dialog's own route, even if another route has covered it by then.
  const answer = async (given: boolean) => {
    AdsManager.consent = given;
    await saveTvAdsConsent();
    context.close();
  };

  // Takes a selector rather than a URL, since the addresses are known only once the configuration
  // has resolved. The dialog closes without waiting for that, and no answer is recorded.
  const follow = (page: (config: AppConfig) => string | null) => {
    void appConfig().then(
      (config) => openInOutsideApp(page(config)),
      logFailure("Page not opened"),
    );
    context.close();
  };

  return (
    <div data-testid="ads-consent-dialog" style={dialogStyle}>
      <div style={{ height: 70, display: "flex", flexDirection: "column" }}>
        <AppText text="Debes aceptar nuestra politica de anuncios y politica de privacidad?" size={16} color={colors.fieldText} />
        <div style={{ height: 10, flex: "0 0 10px" }} />
        <div style={{ display: "flex", gap: 16, flexWrap: "wrap" }}>
          <PolicyLink text="Politica de privacidad" testId="ads-consent-privacy" onTap={() => follow((c) => c.privacyPageUrl)} />
          <PolicyLink text="Politica de anuncios" testId="ads-consent-ads" onTap={() => follow((c) => c.adTermsPageUrl)} />
        </div>
      </div>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 24 }}>
        <DialogButton testId="ads-consent-no" onTap={() => void answer(false)}>
          <AppText text="No" size={14} color={grey} />
        </DialogButton>
        <DialogButton testId="ads-consent-continuar" autofocus onTap={() => void answer(true)}>
          <AppText text="Continuar" size={14} weight={700} color={colors.fieldText} />
        </DialogButton>
      </div>
    </div>
  );
}

function PolicyLink({ text, testId, onTap }: { text: string; testId: string; onTap: () => void }) {
  return (
    <TvFocusable onTap={onTap} label={text} testId={testId}>
      <span onClick={onTap} style={{ cursor: "pointer" }}>
        <AppText text={text} size={14} color={linkBlue} />
      </span>
    </TvFocusable>
  );
}

/**
 * The handler is given twice: the wrapper runs it for the remote's select key, the inner button
 * for a click. The tabIndex of -1 keeps the button out of the tab order, so focus rests on the
 * wrapper.
 */
function DialogButton({ children, onTap, autofocus = false, testId }: { children: ReactNode; onTap: () => void; autofocus?: boolean; testId: string }) {
  return (
    <TvFocusable onTap={onTap} autofocus={autofocus} testId={testId}>
      <button type="button" tabIndex={-1} onClick={onTap} style={buttonStyle}>
        {children}
      </button>
    </TvFocusable>
  );
}

const grey = argb(0xff9e9e9e);
const linkBlue = argb(0xff448aff);

const dialogStyle: CSSProperties = {
  background: colors.background,
  borderRadius: 4,
  padding: "24px 24px 8px",
  fontFamily,
  minWidth: 280,
};

const buttonStyle: CSSProperties = {
  background: "none",
  border: "none",
  padding: "8px 12px",
  cursor: "pointer",
  minHeight: 36,
};
