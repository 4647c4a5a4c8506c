import type { CSSProperties } from "react";
import { colors } from "./colors";

/** A screen on the app's dark gradient, filling its page. */
export const gradientScreenStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  background: `linear-gradient(to top right, ${colors.background}, ${colors.gradientEnd})`,
};

/** The screen's content inside the device's safe area. */
export const safeAreaStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  paddingTop: "env(safe-area-inset-top, 0)",
  paddingRight: "env(safe-area-inset-right, 0)",
  paddingBottom: "env(safe-area-inset-bottom, 0)",
  paddingLeft: "env(safe-area-inset-left, 0)",
};
