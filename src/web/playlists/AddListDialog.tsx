/*
 * Draws the dialog that offers the ways to add a list, one button per entry of the state's
 * options. The state object lives as long as the mounted dialog, receives the current context at
 * each render and is listened to, so that its notifications redraw the dialog. A choice is handed
 * on to onAddListOption together with that state and the lists provider.
 */
import { useState } from "react";
import { readListsProvider } from "./stores";
import { AppText, argb, colors, logFailure, MaterialIcon, ScreenSize, TvFocusable, useAppContext, useListenable, useMediaQuery } from "../toolkit";
import { AddListDialogState } from "./addListDialogState";
import { onAddListOption } from "./onAddListOption";

const titleColor = argb(0xffe8e6ea);

/** The one entry to the import routes a user starts: by URL, from a file, or from a computer on the same Wi-Fi. */
export function AddListDialog() {
  const context = useAppContext();
  // The initializer function runs for the first render only; passing a new object directly would
  // build a spare one at each later render.
  const [state] = useState(() => new AddListDialogState());
  // Set again at every render, so that whoever holds the state finds the context of the latest
  // one.
  state.context = context;
  useListenable(state);
  ScreenSize.init(useMediaQuery());
  const provider = readListsProvider();

  const close = () => context.close();
  const inset = state.isTv ? { padding: "27px 48px 27px 48px" } : { padding: "25px 20px 0 48px" };
  return (
    <div data-testid="add-list-dialog" style={{ width: 375, maxWidth: "100%", height: 300, background: colors.background, paddingBottom: 16, boxSizing: "border-box", display: "flex", flexDirection: "column" }}>
      <div style={{ ...inset, display: "flex", alignItems: "center" }}>
        <AppText text="¿Cómo quieres añadir una lista?" size={18} weight={700} color={titleColor} />
        <div style={{ width: 7 }} />
        <TvFocusable onTap={close} label="Cerrar" testId="add-list-close">
          <div onClick={close} style={{ cursor: "pointer", display: "flex" }}>
            <MaterialIcon name="close" size={18} color={titleColor} />
          </div>
        </TvFocusable>
      </div>
      <div style={{ height: 32, flex: "0 0 32px" }} />
      <div style={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "center" }}>
        {state.options.map((option, index) => {
          // The choice is passed by position, not by text, so reordering state.options changes
          // what each button does unless onAddListOption follows. Nothing awaits the promise,
          // hence the catch that logs a rejection.
          const choose = () => void onAddListOption(state, provider, index).catch(logFailure("onAddListOption"));
          return (
            <div key={option}>
              {index > 0 && <div role="separator" style={{ height: 1, margin: "8px 0", background: "rgba(255, 255, 255, 0.12)" }} />}
              <div style={{ padding: "0 74px", display: "flex", justifyContent: "center" }}>
                <TvFocusable onTap={choose} autofocus={index === 0} label={option} testId={`add-list-option-${index}`}>
                  <div onClick={choose} style={{ width: 228, height: 36, background: colors.accent, borderRadius: 10, display: "flex", alignItems: "center", justifyContent: "center", cursor: "pointer" }}>
                    <AppText text={option} size={14} weight={600} color={titleColor} align="center" />
                  </div>
                </TvFocusable>
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}
