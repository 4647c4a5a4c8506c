import { appConfig } from "../platform/appConfig";
import { SharedPreferences } from "../platform/preferences";
import { openInOutsideApp } from "../services/ads/openInOutsideApp";
import { AppText, argb, colors, logFailure, showDialog, TvFocusable, useAppContext, type AppContext } from "../toolkit";
import { AlertDialogFrame, DialogAction } from "../widgets/AlertDialogFrame";

/** The VPN privacy notice has been accepted; once true it stays true. */
export const VPN_PRIVACY_KEY = "gdprEmail";

/** True when the user has accepted the privacy notice, now or before; closing it in any other way answers false. */
export async function ensureVpnPrivacyConsent(context: AppContext, isTv: boolean): Promise<boolean> {
  const prefs = await SharedPreferences.getInstance();
  if (prefs.getBool(VPN_PRIVACY_KEY) === true) return true;
  const answer = await showDialog<boolean>(context, () => <VpnPrivacyNoticeDialog isTv={isTv} />, { name: "vpn-privacy" }).result;
  return answer === true;
}

/** The maker's privacy page of the VPN, on the site of the configured privacy page. */
export function vpnPrivacyPageUrl(privacyPageUrl: string | null): string | null {
  return privacyPageUrl === null ? null : new URL("/privacy2.htm", privacyPageUrl).href;
}

export function VpnPrivacyNoticeDialog({ isTv }: { isTv: boolean }) {
  const context = useAppContext();
  // The dialog's own route, whatever is on top by then.
  const close = (answer: boolean) => context.close(answer);
  const accept = () => {
    void SharedPreferences.getInstance().then((prefs) => prefs.setBool(VPN_PRIVACY_KEY, true));
    close(true);
  };
  const openPrivacyPage = () => {
    void appConfig().then(
      (config) => openInOutsideApp(vpnPrivacyPageUrl(config.privacyPageUrl)),
      logFailure("Page not opened"),
    );
  };

  return (
    <AlertDialogFrame
      testId="vpn-privacy-dialog"
      actions={
        <>
          <DialogAction text="Cancelar" color={grey} onPressed={() => close(false)} />
          <DialogAction text="Continuar" color={colors.white} autofocus={isTv} onPressed={accept} />
        </>
      }
    >
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8 }}>
        <AppText text="Aviso de privacidad" size={20} weight={700} color={colors.white} align="center" />
        <AppText text="Acepto la politica de privacidad y los terminos y condiciones" size={14} color={grey} align="center" />
        <TvFocusable onTap={openPrivacyPage} label="Política de privacidad" testId="vpn-privacy-link">
          <span onClick={openPrivacyPage} style={{ cursor: "pointer" }}>
            <AppText text="Política de privacidad" size={14} color={grey} decoration="underline" align="center" />
          </span>
        </TvFocusable>
      </div>
    </AlertDialogFrame>
  );
}

const grey = argb(0xff5e5e5e);
