/*
 * Drives the options dialog through the mounted home screen, from lists in storage to the card's
 * button, rather than rendering the dialog alone. A case mounts the app, mostly by way of
 * openOptions, acts by touch or by the select key, and then checks some of three traces: the names
 * on the root route stack, the names in storage and the focused element. The variable app holds
 * the mounted app that routeNames and storedNames read, so both work only after a mount.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import QRCode from "qrcode";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountHomeScreen, resetTestApp, storedList, testLinks, type TestApp } from "../testing/listsHomeTestApp";

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // The Telegram cases read this spy's calls, and no real window opens.
  vi.spyOn(window, "open").mockImplementation(() => null);
});

afterEach(() => {
  // Unmounting comes first, so no component is still on the page while the app's state is reset.
  cleanup();
  resetTestApp();
  // The share case defines this property by hand, which restoreAllMocks does not undo; it is
  // defined as configurable so that it can be deleted here.
  Reflect.deleteProperty(navigator, "share");
  vi.restoreAllMocks();
});

/**
 * A zero timeout resolves after the promise callbacks already queued, and act lets React apply the
 * state they set.
 */
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
const full = storedList("full", "Deportes", { url: "https://ejemplo.org/deportes.m3u", info: "Fútbol y baloncesto", telegram: "deportes_tv" });
/**
 * Has no info, Telegram handle or URL, so only the two unconditional rows remain.
 */
const bare = storedList("bare", "Del archivo");

let app: TestApp;

async function openOptions(listas: string[], index = 0, tv = false) {
  app = mountHomeScreen({ tv, prefs: { listas } });
  await screen.findAllByTestId("playlist-card");
  // The lists home gives the focus to its menu button after its first frame.
  if (!tv) await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId("listar-menu")));
  // The click handler sits on the div inside the focusable, so the click is aimed at that first
  // child.
  fireEvent.click(screen.getAllByTestId("playlist-options")[index]!.firstElementChild!);
  const dialog = await screen.findByTestId("playlist-options-dialog");
  await flush();
  return dialog;
}

const rowNames = (dialog: HTMLElement) => within(dialog).getAllByRole("button").map((b) => b.getAttribute("aria-label"));
/**
 * Listed from the bottom of the stack up: ["home"] means that no dialog is left open.
 */
const routeNames = () => app.root.routes.map((r) => r.options.name);
/**
 * A full press of the remote's select key, down and then up, on the same element.
 */
const select = (element: Element) => {
  fireEvent.keyDown(element, { key: "Enter" });
  fireEvent.keyUp(element, { key: "Enter" });
};
/**
 * Reads what reached storage, not what the screen shows, so a change that was never written fails
 * the test.
 */
const storedNames = async () => ((await app.storedPrefs()).listas as string[]).map((text) => (JSON.parse(text) as { name: string | null }).name);

describe("PlaylistOptionsDialog", () => {
  it.each([
    { what: "info, Telegram and URL", list: full, rows: ["Cambiar Nombre", "Borrar", "Información", "Telegram", "Compartir", "Mostrar QR"] },
    { what: "none of them", list: bare, rows: ["Cambiar Nombre", "Borrar"] },
  ])("offers the rows of a list with $what, the first one focused", async ({ list, rows }) => {
    const dialog = await openOptions([list]);
    expect(rowNames(dialog)).toEqual(rows);
    expect(within(dialog).getByTestId("options-header").textContent).toMatch(/^Editar Lista: /);
    expect(document.activeElement).toBe(within(dialog).getByTestId("option-rename"));
  });

  it.each([
    { typed: "", stored: "Sin nombre" },
    { typed: "   ", stored: "   " },
    { typed: "Fútbol", stored: "Fútbol" },
  ])("renames to $typed by touch, storing $stored, and keeps the options open", async ({ typed, stored }) => {
    const dialog = await openOptions([full, bare]);
    fireEvent.click(within(dialog).getByText("Cambiar Nombre"));
    const rename = await screen.findByTestId("rename-dialog");
    const field = within(rename).getByRole("textbox") as HTMLInputElement;
    expect(field.value).toBe("Deportes");
    fireEvent.change(field, { target: { value: typed } });
    // A click takes the onPressed path, which closes the rename dialog alone; that is why the
    // options route is still expected below.
    fireEvent.click(within(rename).getByText("Guardar"));
    await flush();
    expect(await storedNames()).toEqual([stored, "Del archivo"]);
    expect(routeNames()).toEqual(["home", "playlist-options"]);
    // The dialog element found before the rename is checked again: its header must follow the new
    // name without being reopened.
    expect(within(dialog).getByTestId("options-header").textContent).toBe(`Editar Lista: ${stored}`);
    expect(screen.getAllByTestId("playlist-title")[0]!.textContent).toBe(stored);
  });

  it("moves to Guardar when the field is done, and closes both dialogs by the select key", async () => {
    const dialog = await openOptions([full]);
    select(within(dialog).getByTestId("option-rename"));
    const rename = await screen.findByTestId("rename-dialog");
    const field = within(rename).getByRole("textbox");
    fireEvent.change(field, { target: { value: "Por mando" } });
    // Enter in the field only ends the editing and moves the focus; saving takes a second press,
    // on Guardar.
    fireEvent.keyDown(field, { key: "Enter" });
    const guardar = within(rename).getByTestId("dialog-Guardar");
    expect(document.activeElement).toBe(guardar);
    select(guardar);
    await flush();
    // The select key takes the onSelect path, which closes the rename dialog and the options under
    // it.
    expect(routeNames()).toEqual(["home"]);
    expect(await storedNames()).toEqual(["Por mando"]);
  });

  it("deletes only after the confirmation, whose Cancelar is focused and keeps the options open", async () => {
    const dialog = await openOptions([full, bare]);
    fireEvent.click(within(dialog).getByText("Borrar"));
    const confirm = await screen.findByTestId("delete-dialog");
    expect(confirm.textContent).toContain("¿Estas seguro de borrar esta lista?");
    expect(document.activeElement).toBe(within(confirm).getByTestId("dialog-Cancelar"));
    fireEvent.click(within(confirm).getByText("Cancelar"));
    expect(routeNames()).toEqual(["home", "playlist-options"]);
    expect(await storedNames()).toEqual(["Deportes", "Del archivo"]);

    fireEvent.click(within(dialog).getByText("Borrar"));
    fireEvent.click(within(await screen.findByTestId("delete-dialog")).getByText("Borrar"));
    // The dialogs close only once the deletion has finished, so the routes are polled instead of
    // read at once.
    await waitFor(() => expect(routeNames()).toEqual(["home"]));
    expect(await storedNames()).toEqual(["Del archivo"]);
    expect(screen.getAllByTestId("playlist-title").map((t) => t.textContent)).toEqual(["Del archivo"]);
  });

  it("shows the information over the options until Cerrar", async () => {
    const dialog = await openOptions([full]);
    fireEvent.click(within(dialog).getByText("Información"));
    const info = await screen.findByTestId("info-dialog");
    expect(info.textContent).toContain("Fútbol y baloncesto");
    expect(document.activeElement).toBe(within(info).getByTestId("dialog-Cerrar"));
    fireEvent.click(within(info).getByText("Cerrar"));
    expect(routeNames()).toEqual(["home", "playlist-options"]);
  });

  it("shares exactly the name, a colon, a space and the URL, then closes", async () => {
    const share = vi.fn(async () => undefined);
    Object.defineProperty(navigator, "share", { value: share, configurable: true });
    const dialog = await openOptions([full]);
    fireEvent.click(within(dialog).getByText("Compartir"));
    await flush();
    expect(share).toHaveBeenCalledWith({ text: "Deportes: https://ejemplo.org/deportes.m3u" });
    expect(routeNames()).toEqual(["home"]);
  });

  it.each([
    { base: "https://t.me/", handle: "deportes_tv", opened: "https://t.me/deportes_tv" },
    { base: "https://t.me", handle: "@otro.example", opened: null },
  ])("opens the Telegram link of $handle after $base, then closes", async ({ base, handle, opened }) => {
    const list = storedList("tg", "Con Telegram", { telegram: handle });
    // Mounted here instead of through openOptions, because each case needs its own link base in
    // the configuration.
    app = mountHomeScreen({ prefs: { listas: [list] }, config: { links: { ...testLinks, telegramLinkBase: base } } });
    fireEvent.click((await screen.findByTestId("playlist-options")).firstElementChild!);
    fireEvent.click(within(await screen.findByTestId("playlist-options-dialog")).getByText("Telegram"));
    await waitFor(() => expect(routeNames()).toEqual(["home"]));
    // Only the first argument, the URL, is compared; the others passed to window.open are left
    // free.
    expect(vi.mocked(window.open).mock.calls.map((c) => c[0])).toEqual(opened ? [opened] : []);
  });

  it("replaces the options by the QR code of exactly the stored URL", async () => {
    const dialog = await openOptions([full]);
    fireEvent.click(within(dialog).getByText("Mostrar QR"));
    const qr = await screen.findByTestId("list-qr");
    // The QR route stands directly on home, which shows that the options were closed and not
    // covered.
    expect(routeNames()).toEqual(["home", "list-qr"]);
    // The expected modules come from the same library at level L, so encoding another text would
    // show up as a different path.
    const expected = QRCode.create("https://ejemplo.org/deportes.m3u", { errorCorrectionLevel: "L" }).modules;
    expect(Number(qr.dataset.modules)).toBe(expected.size);
    const dark: string[] = [];
    // Row by row, a dark module becomes a 1 by 1 square: column 3 in row 2 gives "M3 2h1v1h-1z".
    // The component has to draw in this order too, since the path is compared as one string.
    for (let row = 0; row < expected.size; row++) for (let col = 0; col < expected.size; col++) if (expected.get(row, col)) dark.push(`M${col} ${row}h1v1h-1z`);
    expect(qr.querySelector("path")!.getAttribute("d")).toBe(dark.join(""));
    expect(qr.querySelector("path")!.getAttribute("fill")).toBe("rgba(156, 0, 195, 1)");
    const box = qr.parentElement!;
    expect([box.style.width, box.style.height, box.style.padding, box.style.background]).toEqual(["250px", "250px", "10px", "rgba(232, 230, 234, 1)"]);
    const close = screen.getByTestId("dialog-Cerrar");
    expect(document.activeElement).toBe(close);
    fireEvent.click(within(close).getByText("Cerrar"));
    expect(routeNames()).toEqual(["home"]);
  });
});
