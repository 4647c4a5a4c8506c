/*
 * Draws the profile as a fixed header bar over a scrolling column with the picture, the menu rows
 * and the logout box. The header and the rows take their texts from constants in the module, so
 * nothing is loaded and no state is held. Control leaves the screen in two ways: the back arrow
 * pops the route if it can, and the logout box moves to the login route.
 */
import { colors, fontFamily, pushRouteAlone, ScreenSize, TvFocusable, popIfPossible, useAppContext } from "../../toolkit";
import { IconButton } from "../../widgets/IconButton";
import { PerfilMenuRow } from "./PerfilMenuRow";

/**
 * Constant text drawn beside the picture; the screen does not ask the account service for a user,
 * so these two lines are the same whoever is signed in.
 */
const NAME = "Orlen Vask";
const EMAIL = "orlen.vask@example.com";

/**
 * Rows are drawn in this order. The title is also the React key, so two rows must not share one.
 * Paths have no leading slash because PerfilMenuRow adds it. The account screens test expects six
 * chevrons, so adding or removing a row means changing that count.
 */
const MENU: readonly { title: string; iconPath: string }[] = [
  { title: "Editar Perfil", iconPath: "assets/icons/edit_profile_icon.svg" },
  { title: "Notificaciones", iconPath: "assets/icons/notification_icon.svg" },
  { title: "Seguridad", iconPath: "assets/icons/seguridad_icon.svg" },
  { title: "Politica de Privacidad", iconPath: "assets/icons/politia_icon.svg" },
  { title: "Ayuda", iconPath: "assets/icons/ayuda_icon.svg" },
  { title: "Invitar Amigos", iconPath: "assets/icons/invitar_icon.svg" },
];

/** A template profile: a fixed name and address, rows that do nothing, and Logout to the login form. */
export function PerfilScreen() {
  const context = useAppContext();
  // A block size of 0 falls back to 4, which keeps the text visible: the heading is then 5 * 4 =
  // 20 px and the name 4 * 4 = 16 px.
  const unit = ScreenSize.safeBlockHorizontal || 4;
  // Shared by the focusable wrapper and the box inside it, so the remote's select key and a tap
  // lead to the same route.
  const logout = () => void pushRouteAlone(context, { name: "login" });
  return (
    <div data-testid="perfil-screen" style={{ position: "absolute", inset: 0, background: colors.behindTabBar, display: "flex", flexDirection: "column" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 16, height: 56, padding: "0 4px", flex: "0 0 auto" }}>
        <IconButton icon="arrow_back" color={colors.fieldText} label="Atrás" onPressed={() => popIfPossible(context)} testId="perfil-back" />
        <span style={{ color: colors.white, fontFamily, fontSize: unit * 5, fontWeight: 700 }}>Perfil</span>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: 16, display: "flex", flexDirection: "column" }}>
        <div style={{ display: "flex", alignItems: "center", gap: 22 }}>
          <img src="/assets/images/user_profile.jpg" alt="" draggable={false} style={{ width: 90, height: 90, borderRadius: "50%", objectFit: "cover" }} />
          <div style={{ display: "flex", flexDirection: "column", gap: 8, color: colors.fieldText, fontFamily, fontSize: unit * 4 }}>
            <span style={{ fontWeight: 700 }}>{NAME}</span>
            <span style={{ fontWeight: 500 }}>{EMAIL}</span>
          </div>
        </div>
        <div style={{ height: 1, background: "#CAC7CD", margin: "22px 0 28px" }} />
        <div style={{ display: "flex", flexDirection: "column", gap: 24 }}>
          {MENU.map((row) => (
            <PerfilMenuRow key={row.title} title={row.title} iconPath={row.iconPath} onTap={() => undefined} />
          ))}
        </div>
        <div style={{ height: 32, flex: "0 0 auto" }} />
        <TvFocusable onTap={logout} label="Logout" testId="perfil-logout">
          <div
            onClick={logout}
            style={{ height: 54, boxSizing: "border-box", padding: 12, borderRadius: 6, background: colors.background, boxShadow: "0 3px 7px 3px rgba(18, 20, 27, 0.2)", display: "flex", alignItems: "center", justifyContent: "space-between", cursor: "pointer" }}
          >
            <span style={{ color: "#FF4646", fontFamily, fontWeight: 800 }}>Logout</span>
            <img src="/assets/icons/logout_icon.svg" alt="" draggable={false} style={{ height: 24 }} />
          </div>
        </TvFocusable>
      </div>
    </div>
  );
}
