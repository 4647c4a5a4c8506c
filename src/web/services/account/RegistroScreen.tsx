/*
 * Builds the sign-up form from the same frame, buttons and switch row as the login form, with one
 * more field for the full name. It keeps no state of its own; the submit button and the link at
 * the bottom share one handler. The logo takes 0.22 of the screen height, about 158 px at the
 * frame's fallback of 720.
 */
import { AppTextField, colors, fontFamily, replaceWithRoute, useAppContext } from "../../toolkit";
import { AccountFormFrame, EXAMPLE_EMAIL, FormButton, FormSwitchRow } from "./accountForm";

/** A template sign-up form: its fields are not read; both its ways lead back to the login form. */
export function RegistroScreen() {
  const context = useAppContext();
  // Uses `replaceWithRoute`, the call by which the login form opens this one, so both directions
  // of the switch navigate alike.
  const toLogin = () => void replaceWithRoute(context, { name: "login" });
  return (
    <AccountFormFrame testId="registro-screen" logoHeight={0.22} gapAfterLogo={10} gapAfterWelcome={60}>
      <AppTextField caption="Nombre Completo" hint="Dunel Marr" isPassword={false} />
      <div style={{ height: 27, flex: "0 0 auto" }} />
      <AppTextField caption="Email" hint={EXAMPLE_EMAIL} isPassword={false} />
      <div style={{ height: 27, flex: "0 0 auto" }} />
      <AppTextField caption="Password" hint="*******" isPassword />
      <div style={{ height: 10, flex: "0 0 auto" }} />
      <div style={{ alignSelf: "flex-end", fontFamily, fontSize: 14, fontWeight: 400, color: colors.accent }}>Inscribirse</div>
      <div style={{ height: 26, flex: "0 0 auto" }} />
      <FormButton text="Iniciar Sesión" testId="registro-submit" onTap={toLogin} style={{ width: 343, maxWidth: "100%", alignSelf: "center", background: colors.accent, color: colors.text, borderRadius: 15 }} />
      <div style={{ height: 26, flex: "0 0 auto" }} />
      <FormSwitchRow text="ya registrado ?" link=" Acceso" testId="registro-to-login" onTap={toLogin} />
      <div style={{ height: 15, flex: "0 0 auto" }} />
    </AccountFormFrame>
  );
}
