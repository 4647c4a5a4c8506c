import type { CSSProperties, ReactNode } from "react";
import { appConfig } from "../platform/appConfig";
import { SharedPreferences } from "../platform/preferences";
import { openInOutsideApp } from "../services/ads/openInOutsideApp";
import {
  AppText,
  argb,
  colors,
  fontFamily,
  showDialog,
  TvFocusable,
  useAppContext,
  type AppContext,
} from "../toolkit";

/** The VPN privacy notice has been accepted; once true it stays true. */
export const VPN_PRIVACY_KEY = "gdprEmail";

/** True when the user has accepted the privacy notice, now or before; closing it in any other way answers false. */
export async function ensureVpnPrivacyConsent(
  context: AppContext,
  isTv: boolean,
): Promise<boolean> {
  const prefs = await SharedPreferences.getInstance();
  if (prefs.getBool(VPN_PRIVACY_KEY) === true) return true;
  const answer = await showDialog<boolean>(
    context,
    () => <VpnPrivacyNoticeDialog isTv={isTv} />,
    { name: "vpn-privacy" },
  );
  return answer === true;
}

/** The maker's privacy page of the VPN, on the site of the configured privacy page. */
export function vpnPrivacyPageUrl(
  privacyPageUrl: string | null,
): string | null {
  return privacyPageUrl === null
    ? null
    : new URL("/privacy2.htm", privacyPageUrl).href;
}

export function VpnPrivacyNoticeDialog({ isTv }: { isTv: boolean }) {
  const context = useAppContext();
  const close = (answer: boolean) => {
    if (context.route) context.navigator.removeRoute(context.route, answer);
  };
  const accept = () => {
    void SharedPreferences.getInstance().then((prefs) =>
      prefs.setBool(VPN_PRIVACY_KEY, true),
    );
    close(true);
  };
  const openPrivacyPage = () => {
    void appConfig().then(
      (config) => openInOutsideApp(vpnPrivacyPageUrl(config.privacyPageUrl)),
      (error: unknown) => console.log(`Page not opened: ${String(error)}`),
    );
  };

  return (
    <div
      data-testid="vpn-privacy-dialog"
      role="dialog"
      aria-label="Aviso de privacidad"
      style={dialogStyle}
    >
      <AppText
        text="Aviso de privacidad"
        size={20}
        weight={700}
        color="#ffffff"
        align="center"
      />
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 8,
          marginTop: 16,
        }}
      >
        <AppText
          text="Acepto la politica de privacidad y los terminos y condiciones"
          size={14}
          color={grey}
          align="center"
        />
        <TvFocusable
          onTap={openPrivacyPage}
          label="Política de privacidad"
          testId="vpn-privacy-link"
        >
          <span onClick={openPrivacyPage} style={{ cursor: "pointer" }}>
            <AppText
              text="Política de privacidad"
              size={14}
              color={grey}
              decoration="underline"
              align="center"
            />
          </span>
        </TvFocusable>
      </div>
      <div
        style={{
          display: "flex",
          justifyContent: "flex-end",
          gap: 8,
          marginTop: 24,
        }}
      >
        <DialogButton testId="vpn-privacy-cancel" onTap={() => close(false)}>
          <AppText text="Cancelar" size={14} color={grey} />
        </DialogButton>
        <DialogButton
          testId="vpn-privacy-continue"
          autofocus={isTv}
          onTap={accept}
        >
          <AppText text="Continuar" size={14} weight={700} color="#ffffff" />
        </DialogButton>
      </div>
    </div>
  );
}

function DialogButton({
  children,
  onTap,
  autofocus = false,
  testId,
}: {
  children: ReactNode;
  onTap: () => void;
  autofocus?: boolean;
  testId: string;
}) {
  return (
    <TvFocusable onTap={onTap} autofocus={autofocus} testId={testId}>
      <button type="button" tabIndex={-1} onClick={onTap} style={buttonStyle}>
        {children}
      </button>
    </TvFocusable>
  );
}

const grey = argb(0xff5e5e5e);

const dialogStyle: CSSProperties = {
  background: colors.background,
  borderRadius: 4,
  padding: "24px 24px 8px",
  fontFamily,
  minWidth: 280,
  maxWidth: 400,
};

const buttonStyle: CSSProperties = {
  background: "none",
  border: "none",
  padding: "8px 12px",
  cursor: "pointer",
  minHeight: 36,
};
