import { colors } from "../../toolkit";
import { TopBar } from "../../menus/TopBar";
import { PendingScreen } from "../../widgets/PendingScreen";

/** The VPN screen's place: its bar with the back button over a screen that is not part of this version yet. */
export function VpnScreen() {
  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: colors.background }}>
      <TopBar showBack height={70} />
      <div style={{ position: "relative", flex: 1 }}>
        <PendingScreen title="VPN" testId="vpn-screen" />
      </div>
    </div>
  );
}
