// The screen's old place, where the menus still look for it.
export { VpnScreen } from "../../vpn/VpnScreen";
