import { ScreenSize } from "../toolkit";

/** The logo in the app bars, 2.5 hundredths of the screen height high. */
export function HeaderLogo() {
  return <img src="/assets/images/logo.png" alt="ZIZIrazez" data-testid="header-logo" draggable={false} style={{ height: ScreenSize.blockVertical * 2.5, display: "block" }} />;
}
