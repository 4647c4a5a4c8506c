/*
 * Lets the user choose a cast device and connects to it. The dialog's component asks the host for
 * devices once, on mount, and draws whichever state that search is in. A button or tile first
 * closes the dialog and then calls `leave`, which runs the follow-up (nothing, a fresh picker or a
 * connection attempt) and settles the caller's promise afterwards. A dismissal that bypasses these
 * is picked up from the dialog's own result, and the `left` flag keeps the two paths apart.
 */
import { useEffect, useState } from "react";
import { Spinner } from "../widgets/Spinner";
import type { CastDevice } from "../../api/castContract";
import { hostClient } from "../platform/hostClient";
import { AppText, appNavigatorKey, colors, MaterialIcon, showDialog, TvFocusable, useAppContext, type AppContext } from "../toolkit";
import type { CastProvider } from "./CastProvider";
import { connectCastDevice } from "./castConnection";
import { CastDialogFrame } from "./CastDialogFrame";

type Search = { kind: "running" } | { kind: "failed"; error: string } | { kind: "done"; devices: CastDevice[] };

/**
 * Searches the network for Chromecasts in a dialog; done when the user has cancelled, connected
 * a picked device (or failed to) or searched again and left that dialog.
 */
export function showCastDevicePicker(provider: CastProvider, context: AppContext): Promise<void> {
  return new Promise<void>((resolve) => {
    // Has to turn true in the same synchronous run that closes the dialog: the result callback
    // below is a microtask, so it then runs after `leave` and holds back. Otherwise the caller's
    // promise would resolve at the close, before the connection attempt or the new search has
    // ended.
    let left = false;
    // `finally` resolves the caller's promise whether the follow-up succeeds or throws. After a
    // refresh the follow-up is the next picker's promise, so the first caller waits until the last
    // dialog in the chain is left.
    const leave = (then: () => Promise<void> = async () => undefined) => {
      left = true;
      void then().finally(resolve);
    };
    void showDialog(context, () => <CastDevicePicker provider={provider} context={context} leave={leave} />, { name: "cast-device-picker" }).result.then(() => {
      // Dismissed by a tap outside or the back key.
      if (!left) resolve();
    });
  });
}

/** The text of a device's tile: what follows its name's last "-", untrimmed, or the whole name. */
export function deviceTileText(name: string): string {
  // "Chromecast - Salón" gives " Salón" with its leading space, "Chromecast" stays whole, and a
  // name ending in "-" gives an empty text.
  const dash = name.lastIndexOf("-");
  return dash < 0 ? name : name.slice(dash + 1);
}

interface PickerProps {
  provider: CastProvider;
  context: AppContext;
  leave: (then?: () => Promise<void>) => void;
}

function CastDevicePicker({ provider, context, leave }: PickerProps) {
  // The dialog's own context, used only to close it; the `context` prop is the opener's and
  // outlives the dialog, so the next picker is opened from that one.
  const dialog = useAppContext();
  const [search, setSearch] = useState<Search>({ kind: "running" });
  useEffect(() => {
    // The host call is not cancelled on unmount; this flag drops an answer that arrives after the
    // dialog has closed.
    let shown = true;
    hostClient()
      .call("cast.search", {})
      .then(
        ({ devices }) => shown && setSearch({ kind: "done", devices }),
        (error: unknown) => shown && setSearch({ kind: "failed", error: error instanceof Error ? error.message : String(error) }),
      );
    return () => {
      shown = false;
    };
  }, []);

  const cancel = () => {
    dialog.close();
    leave();
  };
  const refresh = () => {
    dialog.close();
    leave(() => showCastDevicePicker(provider, context));
  };
  const pick = (device: CastDevice) => {
    dialog.close();
    // The dialog's own context is gone by now: the root navigator's stands for it.
    leave(async () => void (await connectCastDevice(provider, appNavigatorKey.currentContext ?? context, device)));
  };

  return (
    <CastDialogFrame
      title="Selecciona un dispositivo"
      testId="cast-device-picker"
      widthShare={80}
      heightShare={30}
      minHeight={120}
      bottomPadding={8}
      footer={
        <div style={{ display: "flex", justifyContent: "space-evenly", marginTop: 8 }}>
          <PickerButton text="Cancelar" onPressed={cancel} bold={false} />
          <PickerButton text="Actualizar" onPressed={refresh} bold />
        </div>
      }
    >
      <SearchState search={search} onPick={pick} />
    </CastDialogFrame>
  );
}

function SearchState({ search, onPick }: { search: Search; onPick: (device: CastDevice) => void }) {
  switch (search.kind) {
    case "running":
      return (
        <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Spinner />
        </div>
      );
    case "failed":
      return <AppText text={`Error: ${search.error}`} size={16} color={colors.fieldText} />;
    case "done":
      if (search.devices.length === 0) return <AppText text="No hemos encontrado ningún dispositivo Chromecast" size={16} color={colors.fieldText} />;
      // The index in the key keeps two entries with the same instance apart, and the first tile
      // takes the focus.
      return (
        <>
          {search.devices.map((device, index) => (
            <TvFocusable key={`${device.instance}-${index}`} onTap={() => onPick(device)} autofocus={index === 0} label={device.name} testId="cast-device-tile">
              <div onClick={() => onPick(device)} style={{ display: "flex", alignItems: "center", gap: 16, padding: "12px 8px", cursor: "pointer" }}>
                <MaterialIcon name="cast" color={colors.white} size={24} />
                <span data-testid="cast-device-name" style={{ color: colors.white, fontSize: 16, whiteSpace: "pre", overflow: "hidden", textOverflow: "ellipsis" }}>{deviceTileText(device.name)}</span>
              </div>
            </TvFocusable>
          ))}
        </>
      );
  }
}

function PickerButton({ text, onPressed, bold }: { text: string; onPressed: () => void; bold: boolean }) {
  return (
    <TvFocusable onTap={onPressed} label={text} testId={`dialog-${text}`}>
      <div onClick={onPressed} style={{ padding: "8px 12px", color: colors.selectedTab, fontSize: 14, fontWeight: bold ? 700 : 400, cursor: "pointer" }}>
        {text}
      </div>
    </TvFocusable>
  );
}
