/*
 * Draws a bar with a leading button, the logo and a cast button pushed to the right edge. TopBar
 * owns the focus node and reads the device kind, then hands both to buildTopBarLeading, which
 * picks one action and wires it to both the focusable wrapper and the click.
 */
import { useState } from "react";
import { deviceFacts } from "../platform/deviceFacts";
import { colors, FocusNode, FocusWhenVisible, MaterialIcon, TvFocusable, useAppContext, type AppContext } from "../toolkit";
import { CastButton } from "../cast/CastButton";
import { HeaderLogo } from "./HeaderLogo";
import { openDrawer } from "./menuActions";

/** The app bar of several screens: a back or menu button, the logo. On a TV the button is always back. */
export function TopBar({ showBack, height = 56 }: { showBack: boolean; height?: number }) {
  const context = useAppContext();
  // Made once per mounted bar: a node built on each render would change the identity that both
  // focus wrappers share.
  const [focusNode] = useState(() => new FocusNode("top-bar"));
  const isTv = deviceFacts().isTv;


  return (
    <div data-testid="top-bar" style={{ flex: "0 0 auto", padding: isTv ? "27px 48px 0" : 0 }}>
      <div style={{ height, display: "flex", alignItems: "center", gap: 16, padding: "0 4px" }}>
        {buildTopBarLeading(context, showBack, isTv, focusNode)}
        <HeaderLogo />
        <div style={{ marginLeft: "auto", display: "flex" }}>
          <CastButton />
        </div>
      </div>
    </div>
  );
}

/** Back pops the current route; the menu opens the page's drawer. */
export function buildTopBarLeading(context: AppContext, showBack: boolean, isTv: boolean, focusNode: FocusNode) {
  // With showBack false, a TV still gets back, since SideDrawer renders empty there; a phone gets
  // the menu.
  const back = showBack || isTv;
  const press = back ? () => context.navigator.pop() : () => openDrawer(context);
  return (
    <FocusWhenVisible focusNode={focusNode}>
      <TvFocusable onTap={press} focusNode={focusNode} autofocus label={back ? "Atrás" : "Menú"} testId={back ? "top-bar-back" : "top-bar-menu"}>
        <div onClick={press} style={{ padding: 8, cursor: "pointer", display: "flex" }}>
          <MaterialIcon name={back ? "arrow_back" : "menu"} color={colors.white} />
        </div>
      </TvFocusable>
    </FocusWhenVisible>
  );
}
