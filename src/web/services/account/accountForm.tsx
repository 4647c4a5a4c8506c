import type { CSSProperties, ReactNode } from "react";
import { AppText, colors, fontFamily, ScreenSize, TvFocusable } from "../../toolkit";
import { gradientScreenStyle, safeAreaStyle } from "../../toolkit/styles";

/** The example address the forms show as the e-mail field's hint. */
export const EXAMPLE_EMAIL = "tu.correo@example.com";

/** The login and sign-up forms' frame: the gradient, the logo and the welcome text over the form. */
export function AccountFormFrame({ testId, logoHeight, gapAfterLogo, gapAfterWelcome, children }: { testId: string; logoHeight: number; gapAfterLogo: number; gapAfterWelcome: number; children: ReactNode }) {
  return (
    <div data-testid={testId} style={{ ...gradientScreenStyle, background: `linear-gradient(to bottom left, ${colors.background}, ${colors.gradientEnd})` }}>
      <div style={{ ...safeAreaStyle, display: "flex", flexDirection: "column", paddingLeft: 17, paddingRight: 15 }}>
        <div style={{ height: 20, flex: "0 0 auto" }} />
        <img src="/assets/images/main_logo.png" alt="" draggable={false} style={{ width: 200, height: (ScreenSize.screenHeight || 720) * logoHeight, objectFit: "contain", alignSelf: "center" }} />
        <div style={{ height: gapAfterLogo, flex: "0 0 auto" }} />
        <AppText text="Bienvenidos a ORQ Stream" weight={700} color={colors.fieldText} align="center" />
        <div style={{ height: gapAfterWelcome, flex: "0 0 auto" }} />
        <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "0 8px", display: "flex", flexDirection: "column" }}>{children}</div>
      </div>
    </div>
  );
}

/** A form button; its tap and the remote's select key do the same. */
export function FormButton({ text, onTap, style, children, testId }: { text: string; onTap: () => void; style: CSSProperties; children?: ReactNode; testId: string }) {
  return (
    <TvFocusable onTap={onTap} label={text} testId={testId}>
      <div onClick={onTap} style={{ height: 60, display: "flex", alignItems: "center", justifyContent: "center", gap: 2, fontFamily, fontWeight: 700, cursor: "pointer", boxSizing: "border-box", ...style }}>
        {text}
        {children}
      </div>
    </TvFocusable>
  );
}

/** "No tienes una cuenta? Registro" and its like: a text and an underlined link after it. */
export function FormSwitchRow({ text, link, onTap, testId }: { text: string; link: string; onTap: () => void; testId: string }) {
  const style: CSSProperties = { color: colors.fieldText, fontFamily, fontWeight: 400, whiteSpace: "pre" };
  return (
    <div style={{ display: "flex", justifyContent: "center", alignItems: "center" }}>
      <span style={style}>{text}</span>
      <TvFocusable onTap={onTap} label={link.trim()} testId={testId}>
        <span onClick={onTap} style={{ ...style, textDecoration: "underline", cursor: "pointer" }}>
          {link}
        </span>
      </TvFocusable>
    </div>
  );
}
