/*
 * Shows the address to visit from a computer and, once mounted, starts the servers that receive
 * lists from there. The address comes in ready-made from the caller, while uploads go through
 * startLanServer to the given provider, which reloads its lists after storing one. Closing the
 * dialog only closes its route: the effect has no cleanup, so nothing here stops the servers.
 */
import { useEffect, useRef } from "react";
import type { ListsProvider } from "../ListsProvider";
import { AppText, argb, colors, logFailure, ScreenSize, showDialog, TvFocusable, useAppContext, useMediaQuery, type AppContext, type DialogHandle } from "../../toolkit";
import { startLanServer } from "./lanServer";

const textColor = argb(0xffe8e6ea);

/** Shows the LAN loader dialog, which starts the upload servers; a tap outside closes it, the servers run on. */
export function showLanLoaderDialog(context: AppContext, provider: ListsProvider, address: string): DialogHandle<unknown> {
  return showDialog(context, () => <LanLoaderDialog provider={provider} address={address} />, { name: "lan-loader" });
}

export function LanLoaderDialog({ provider, address }: { provider: ListsProvider; address: string }) {
  const context = useAppContext();
  // Has to run before the markup below reads ScreenSize.safeBlockVertical for its minimum height.
  ScreenSize.init(useMediaQuery());
  // The effect runs again when the provider changes; this flag, kept across renders, holds it to
  // one start per mounted dialog. Uploads therefore keep going to the provider of the first run,
  // and a failed start is not tried again until the dialog is mounted anew.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Not awaited, so the dialog shows the address without waiting for the servers; a failed start
    // is only logged.
    void startLanServer(provider).catch(logFailure("startLanServer"));
  }, [provider]);

  const close = () => context.close();
  return (
    <div data-testid="lan-loader-dialog" style={{ background: colors.background, borderRadius: 4, padding: "20px 24px 8px", boxSizing: "border-box" }}>
      <div style={{ textAlign: "center" }}>
        <AppText text="Cargador Lanzado en la Red" size={20} weight={700} color={textColor} align="center" />
      </div>
      <div style={{ minHeight: ScreenSize.safeBlockVertical * 20, display: "flex", flexDirection: "column", justifyContent: "center", gap: 8, margin: "16px 0" }}>
        <AppText text="Debes estar conectado en el WIFI para poder cargar listas por este método" size={14} color={textColor} maxLines={3} />
        <AppText text="Debes abrir el navegador en tu ordenador y visitar la siguiente url:" size={14} color={textColor} />
        <span data-testid="lan-address">
          <AppText text={address} size={16} weight={700} color={textColor} />
        </span>
      </div>
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        <TvFocusable onTap={close} autofocus label="Cerrar" testId="lan-loader-close">
          <div onClick={close} style={{ padding: "8px 12px", cursor: "pointer" }}>
            <AppText text="Cerrar" size={14} weight={600} color={textColor} />
          </div>
        </TvFocusable>
      </div>
    </div>
  );
}
