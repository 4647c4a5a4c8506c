import { useEffect, useReducer, useState, type ReactNode } from "react";
import { deviceFacts } from "../platform/deviceFacts";
import { AppText, colors, FocusNode, FocusWhenVisible, fontFamily, HardwareKeyboard, isBackKey, ScreenSize, useAppContext, useBackHandler, type AppKeyEvent } from "../toolkit";
import { currentUserDisplayName, isSignedIn, onAccountChanged, signInWithGoogle, signOut } from "../services/account/googleAccount";
import { DrawerItem } from "./DrawerItem";
import { accountFailure, openTelegramChannel, rateApp, shareApp } from "./menuActions";

export const APP_VERSION_TEXT = "versión 1.2.6";

let drawerNode: FocusNode | null = null;

/** The node of the drawer's logo wrapper; no element of the drawer holds it. */
export function drawerFocusNode(): FocusNode {
  drawerNode ??= new FocusNode("drawer");
  return drawerNode;
}

/**
 * The side menu of the phone screens; on a TV it is empty. It is made anew at each opening, so
 * the greeting reads the signed-in user again each time.
 */
export function SideDrawer() {
  const context = useAppContext();
  const [userName, setUserName] = useState(() => currentUserDisplayName());
  const isTv = deviceFacts().isTv;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // The last entry follows the back end's user, which a browser restores only after the start.
  useEffect(() => onAccountChanged(rebuild), []);
  // The system back closes an open drawer first. The back keys are heard before anything else, so
  // that a tab view which would leave the app on its first tab does not see them.
  useBackHandler(() => {
    if (!context.scaffold) return false;
    context.scaffold.closeDrawer();
    return true;
  });
  useEffect(() => {
    const scaffold = context.scaffold;
    if (!scaffold) return;
    const onKey = (event: AppKeyEvent) => {
      if (event.phase === "up" || !isBackKey(event.native)) return false;
      scaffold.closeDrawer();
      return true;
    };
    HardwareKeyboard.addHandler(onKey);
    return () => HardwareKeyboard.removeHandler(onKey);
  }, [context.scaffold]);

  if (isTv) return <div data-testid="side-drawer-empty" />;

  const drawerSignIn = async () => {
    await signInWithGoogle();
    setUserName(currentUserDisplayName());
    rebuild();
  };
  const drawerSignOut = async () => {
    await signOut();
    setUserName(null);
    rebuild();
  };
  // A failed sign-in or sign-out leaves the drawer as it was.
  const run = (action: () => Promise<void>) => () => void action().catch(accountFailure(context));

  return (
    <div data-testid="side-drawer" style={{ height: "100%", background: "rgba(42, 43, 50, 1)", overflowY: "auto" }}>
      <div style={{ paddingLeft: 16, display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
        <FocusWhenVisible focusNode={drawerFocusNode()}>
          <div style={{ padding: 15 }}>
            <img src="/assets/images/logo.png" alt="ZIZIrazez" draggable={false} style={{ width: ScreenSize.safeBlockHorizontal * 50, display: "block" }} />
          </div>
        </FocusWhenVisible>
        <Line />
        {userName !== null && (
          <div style={{ paddingTop: 16 }} data-testid="drawer-greeting">
            <AppText text={`Bienvenid@ ${userName}`} color={colors.fieldText} size={18} weight={700} maxLines={2} style={{ textOverflow: "ellipsis" }} />
          </div>
        )}
        <Gap height={25} />
        <Gap height={25} />
        <DrawerItem title="Valorar" iconPath="assets/icons/rating_icon.svg" onTap={() => void rateApp(context)} />
        <Gap height={25} />
        <DrawerItem title="Telegram" iconPath="assets/icons/telegram_icon.svg" onTap={() => void openTelegramChannel(context)} />
        <Gap height={25} />
        <DrawerItem title="Compartir Aplicación" iconPath="assets/icons/share_icon.svg" onTap={() => void shareApp(context)} />
        <Gap height={46} />
        <Line />
        <Gap height={24} />
        {isSignedIn() ? (
          <DrawerItem title="Cerrar Sesión" iconPath="assets/icons/google_icon.svg" onTap={run(drawerSignOut)} />
        ) : (
          <DrawerItem title="Entrar con Google" iconPath="assets/icons/google_icon.svg" onTap={run(drawerSignIn)} />
        )}
        <Gap height={40} />
      </div>
      <div style={{ textAlign: "center", paddingBottom: 16 }}>
        <span style={{ fontFamily, fontSize: 12, fontWeight: 400, color: colors.fieldText }}>{APP_VERSION_TEXT}</span>
      </div>
    </div>
  );
}

function Line() {
  return <div style={{ width: 250, height: 1, background: colors.fieldText, flex: "0 0 auto" }} />;
}

function Gap({ height }: { height: number }): ReactNode {
  return <div style={{ height, flex: "0 0 auto" }} />;
}
