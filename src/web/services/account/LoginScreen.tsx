/*
 * Lays out the login form inside the shared account frame, using the same buttons and switch row
 * parts as the other account forms. A tap on submit or on the sign-up link replaces the current
 * route through the app context, to home or to registro. The Google button is drawn with an empty
 * handler, so tapping it leaves the screen as it is. The logo takes 0.2 of the screen height, for
 * example 172 px of 860.
 */
import { AppTextField, colors, fontFamily, MaterialIcon, replaceWithRoute, ScreenSize, useAppContext } from "../../toolkit";
import { AccountFormFrame, EXAMPLE_EMAIL, FormButton, FormSwitchRow } from "./accountForm";

/** A template login form: its fields are not read; "Iniciar Sesión" goes to the home tabs. */
export function LoginScreen() {
  // Read during render because it is a hook; the tap handlers below close over it and pass it to
  // replaceWithRoute when they run later.
  const context = useAppContext();
  return (
    <AccountFormFrame testId="login-screen" logoHeight={0.2} gapAfterLogo={0} gapAfterWelcome={50}>
      <AppTextField caption="Email" hint={EXAMPLE_EMAIL} isPassword={false} />
      <div style={{ height: 27, flex: "0 0 auto" }} />
      <AppTextField caption="Password" hint="*******" isPassword />
      <div style={{ height: 10, flex: "0 0 auto" }} />
      <div style={{ alignSelf: "flex-end", fontFamily, fontSize: ScreenSize.safeBlockHorizontal * 3.5 || 14, fontWeight: 400, color: colors.accent }}>Forgot Password?</div>
      <div style={{ height: 26, flex: "0 0 auto" }} />
      <FormButton text="Iniciar Sesión" testId="login-submit" onTap={() => void replaceWithRoute(context, { name: "home" })} style={{ width: "100%", background: colors.accent, color: colors.text, borderRadius: 8 }} />
      <div style={{ height: 26, flex: "0 0 auto" }} />
      <FormButton text="Iniciar sesión con google" testId="login-google" onTap={() => undefined} style={{ width: 343, maxWidth: "100%", alignSelf: "center", border: `1.5px solid ${colors.accent}`, color: colors.accent, borderRadius: 8 }}>
        <MaterialIcon name="arrow_forward" color={colors.accent} />
      </FormButton>
      <div style={{ height: 32, flex: "0 0 auto" }} />
      <FormSwitchRow text="No tienes una cuenta?" link=" Registro" testId="login-to-registro" onTap={() => void replaceWithRoute(context, { name: "registro" })} />
      <div style={{ height: 25, flex: "0 0 auto" }} />
    </AccountFormFrame>
  );
}
