/*
 * Drives the ad-free offer through the test app, from the button that opens it to the ways of
 * closing it. Each test opens the dialog with chosen stored preferences, lets the card's
 * asynchronous refresh finish with settle, then checks the drawn text, the message bar and the
 * route stack. The app, the console spy and the reward callback are shared module variables, so
 * the hooks around each test set them up and clear them.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import type { PrefValue } from "../../../api";
import { ScreenSize, useAppContext } from "../../toolkit";
import { renderAdsTestApp, settle, type AdsTestApp } from "../../testing/adsTestApp";
import { drawnIcon } from "../../testing/drawnIcons";
import { toolkitIcons } from "../../widgets/toolkitIcons";
import { showVipOfferDialog } from "./VipOfferDialog";

let app: AdsTestApp | null = null;
let log: MockInstance<typeof console.log>;
/**
 * Handed to the dialog as its reward callback, so that a test can prove a tap on the tile grants
 * nothing.
 */
const onRewarded = vi.fn();

// Stands in for the player's offer button, which opens the dialog with the player page's context.
function OfferButton() {
  const context = useAppContext();
  return (
    <button type="button" onClick={() => showVipOfferDialog(context, { onRewarded })}>
      oferta
    </button>
  );
}

/**
 * Preferences go in before the click, because the card reads the minutes left as soon as it
 * mounts. It does not settle, so a caller can still look at the loading state.
 */
async function openOffer(prefs: Record<string, PrefValue> = {}, tv = false) {
  app = renderAdsTestApp({ prefs, tv, home: () => <OfferButton /> });
  fireEvent.click(screen.getByText("oferta"));
  return app;
}

const dialog = () => screen.queryByTestId("vip-offer-dialog");

beforeEach(() => {
  // Fixes the screen at 412 by 860, since the dialog takes its height and gaps from ScreenSize.
  ScreenSize.init({ size: { width: 412, height: 860 }, padding: { left: 0, right: 0, top: 0, bottom: 0 } });
  // Silences the console and records the calls, which the tap test reads back.
  log = vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounts while the console spy is still in place, then restores it. The callback is created
  // once for the module, so its calls are cleared to keep them out of the next test.
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
  onRewarded.mockClear();
});

describe("the ad-free offer", () => {
  it("without ad-free time shows no minutes, the loading row for the refresh, then Ver Vídeo", async () => {
    await openOffer();
    // Half of the 860 px screen height set up above.
    expect(dialog()!.style.height).toBe("430px");
    // Checked before settling: the card starts with loading set to true, so the row is there from
    // the first render.
    expect(screen.getByText("Cargando Anuncio")).toBeTruthy();
    expect(screen.queryByText("Ver Vídeo")).toBeNull();
    await settle();
    expect(screen.queryByTestId("ad-loading-row")).toBeNull();
    expect(screen.getByText("Ver Vídeo")).toBeTruthy();
    expect(screen.queryByText(/Tiempo sin anuncios/)).toBeNull();
    expect(screen.getByText("Para quitar 60 minutos de anuncios")).toBeTruthy();
    expect(screen.getByText(/Puedes ver vídeos las veces que quieras/)).toBeTruthy();
  });

  it.each([
    { name: "10.5 minutes ahead", aheadMs: 630_000, line: "Tiempo sin anuncios acomulados: 10 min." },
    { name: "40 seconds ahead", aheadMs: 40_000, line: null },
    { name: "5 minutes past", aheadMs: -300_000, line: null },
  ])("with the ad-free time ending $name shows the minutes line $line", async ({ aheadMs, line }) => {
    // The preference holds the end time in milliseconds. 630,000 ms ahead is 10.5 minutes and
    // shows as 10; 40,000 ms is less than one whole minute and, like a time already past, shows no
    // line because the card needs more than 0.
    await openOffer({ vipTime: Date.now() + aheadMs });
    await settle();
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(screen.queryByText(/Tiempo sin anuncios/)).toBeNull();
  });

  it.each([
    { name: "a tap", press: (tile: HTMLElement) => fireEvent.click(tile.firstElementChild!) },
    {
      name: "the select key",
      press: (tile: HTMLElement) => {
        fireEvent.keyDown(tile, { key: "Enter", keyCode: 13 });
        fireEvent.keyUp(tile, { key: "Enter", keyCode: 13 });
      },
    },
  ])("on $name of the focused tile says no ad is loaded yet for 1 s and stays open", async ({ press }) => {
    const { messenger, navigator } = await openOffer({}, true);
    await settle();
    const tile = screen.getByTestId("ad-free-tile");
    // The tile asks for the focus itself with autofocus, so no key press is needed to reach it.
    expect(document.activeElement).toBe(tile);
    act(() => press(tile));
    expect(messenger.current).toMatchObject({ content: "Todavía no hay un anuncio cargado", durationMs: 1000 });
    expect(messenger.current?.backgroundColor).toBeUndefined();
    expect(screen.getByTestId("message-bar").textContent).toBe("Todavía no hay un anuncio cargado");
    expect(log.mock.calls.map((call) => call[0])).toEqual(expect.arrayContaining(["Tap action", "Tap action 3"]));
    expect(dialog()).not.toBeNull();
    // The home route and the dialog's route; the tap has neither closed the dialog nor opened
    // another.
    expect(navigator.routes).toHaveLength(2);
    expect(screen.getByText("Ver Vídeo")).toBeTruthy();
    expect(onRewarded).not.toHaveBeenCalled();
  });

  it("stays open on a tap outside and closes by its close icon, the toolkit's cross", async () => {
    const { navigator } = await openOffer();
    await settle();
    expect(drawnIcon(screen.getByTestId("vip-offer-close"))).toEqual(toolkitIcons[0xe16a]);
    fireEvent.click(document.querySelector("[data-barrier]")!);
    expect(dialog()).not.toBeNull();
    // The click goes to the span inside the focusable wrapper, which carries the click handler.
    fireEvent.click(screen.getByTestId("vip-offer-close").firstElementChild!);
    expect(dialog()).toBeNull();
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByText("oferta")).toBeTruthy();
  });

  it("closes by the back key and by the select key on its close icon", async () => {
    await openOffer();
    await settle();
    // Escape plays the back key here. It is sent to the focused element, or to the body when
    // nothing has the focus.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    expect(dialog()).toBeNull();

    fireEvent.click(screen.getByText("oferta"));
    await settle();
    const close = screen.getByTestId("vip-offer-close");
    fireEvent.keyDown(close, { key: "Enter", keyCode: 13 });
    fireEvent.keyUp(close, { key: "Enter", keyCode: 13 });
    expect(dialog()).toBeNull();
  });
});
