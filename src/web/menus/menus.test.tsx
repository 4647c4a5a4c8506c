/*
 * Mounts the drawer, the top bar and the TV panel in a test app and checks what a user would see
 * or set off: texts, icons, focus, pushed routes, opened addresses and messages. A test first sets
 * the account back end, then mounts, then waits for the menu to appear, because the menus read the
 * account as they are built. The link and share checks compare with the same `testLinks` that the
 * mounted app is configured with. Two pure functions, the column split and the link builders, are
 * tested without mounting anything.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountTestApp, resetTestApp, testLinks } from "../testing/listsHomeTestApp";
import { createFakeAccountBackend, type FakeAccountBackend } from "../testing/fakeAccountBackend";
import { setAccountBackend } from "../services/account/googleAccount";
import { ChangeNotifier, colors, Scaffold, TvFocusable, useAppContext, useListenable } from "../toolkit";
import { dispatchBack } from "../toolkit/backDispatcher";
import { APP_SHARE_TEXT, appShareText, telegramLink } from "../platform/appLinks";
import { SideDrawer } from "./SideDrawer";
import { splitMenuHalves } from "./splitMenuHalves";
import { TopBar } from "./TopBar";
import { TvMenuPanel } from "./TvMenuPanel";
import { FocusNode } from "../toolkit";
import { drawnIcon } from "../testing/drawnIcons";
import { toolkitIcons } from "../widgets/toolkitIcons";

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // `openExternalUrl` ignores what `window.open` returns, so null is enough here; the tests read
  // the recorded calls instead.
  vi.spyOn(window, "open").mockImplementation(() => null);
});

afterEach(() => {
  // Unmounts first, so that no component is still on the page when `resetTestApp` runs.
  cleanup();
  resetTestApp();
  vi.restoreAllMocks();
});

/**
 * A zero timeout fires after the promise callbacks already queued, and `act` applies the React
 * updates they cause. It serves where there is no new element to wait for, above all where the
 * test expects that nothing changes.
 */
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe("splitMenuHalves", () => {
  it.each([
    { n: 6, left: [1, 2, 3], right: [4, 5, 6] },
    { n: 5, left: [1, 2, 3], right: [4, 5] },
    { n: 1, left: [1], right: [] },
    { n: 0, left: [], right: [] },
  ])("puts $left left and $right right of $n entries", ({ n, left, right }) => {
    // The entries are 1 to n, so the result shows order as well as size. For n = 5 the limit is
    // 2.5: indexes 0, 1 and 2 go left as 1, 2, 3, and indexes 3 and 4 go right as 4, 5.
    expect(splitMenuHalves(Array.from({ length: n }, (_, i) => i + 1))).toEqual([left, right]);
  });
});

describe("the product's links", () => {
  it("ends the share text with the web address, or with nothing when none is configured", () => {
    expect(appShareText(testLinks)).toBe("Descarga ZIZIrazez, la mejor aplicación para ver videos y listas de vídeos online y offline https://zizirazez.example/");
    // `APP_SHARE_TEXT` ends in a space so that an address can follow it directly; without an
    // address that space must go.
    expect(appShareText({ ...testLinks, productWebAddress: null })).toBe(APP_SHARE_TEXT.trimEnd());
  });

  it.each([
    { base: "https://t.me/", handle: "canal_listas", link: "https://t.me/canal_listas" },
    { base: "https://t.me/", handle: "+abc123", link: "https://t.me/+abc123" },
    { base: "https://t.me", handle: "@evil.example/x", link: null },
    { base: "https://t.me", handle: ":pw@evil.example", link: null },
    { base: "https://t.me/", handle: "", link: "https://t.me/" },
  ])("makes $link of the handle $handle after $base", ({ base, handle, link }) => {
    expect(telegramLink(base, handle)).toBe(link);
  });
});

/**
 * `MenuButton` has to sit inside the `Scaffold`, since it opens the drawer through the context's
 * `scaffold`. It gives the tests a way to the drawer even where the top bar shows a back arrow.
 */
function DrawerPage() {
  return (
    <Scaffold drawer={<SideDrawer />}>
      <MenuButton />
      <TopBar showBack={false} height={70} />
    </Scaffold>
  );
}

function MenuButton() {
  const context = useAppContext();
  return <button onClick={() => context.scaffold?.openDrawer()}>menú</button>;
}

/**
 * Call it before mounting. Null means signed out, and the returned fake lets a test set
 * `nextChoice`, the user that the next sign-in yields.
 */
function signedInAs(user: { uid: string; displayName: string | null } | null): FakeAccountBackend {
  const account = createFakeAccountBackend(user);
  setAccountBackend(account);
  return account;
}

/**
 * Await the result: the drawer is looked for until it appears, not read right after the click.
 */
const openDrawerByMenu = async () => {
  fireEvent.click(screen.getByText("menú"));
  return screen.findByTestId("side-drawer");
};

describe("SideDrawer", () => {
  it("greets a signed-out user as Invitado and offers Google sign-in; a sign-in updates it", async () => {
    const account = signedInAs(null);
    mountTestApp(() => <DrawerPage />);
    await openDrawerByMenu();
    expect(screen.getByTestId("drawer-greeting").textContent).toBe("Bienvenid@ Invitado");
    expect(screen.getByText("versión 1.2.6")).toBeTruthy();

    // Must be set before the click, which starts the sign-in that takes it.
    account.nextChoice = { uid: "u1", displayName: "Marta" };
    fireEvent.click(screen.getByText("Entrar con Google"));
    await waitFor(() => expect(screen.getByTestId("drawer-greeting").textContent).toBe("Bienvenid@ Marta"));
    expect(screen.getByText("Cerrar Sesión")).toBeTruthy();

    // After a sign-out the greeting stays hidden until the drawer opens again.
    fireEvent.click(screen.getByText("Cerrar Sesión"));
    await waitFor(() => expect(screen.queryByTestId("drawer-greeting")).toBeNull());
    expect(screen.getByText("Entrar con Google")).toBeTruthy();
  });

  // The missing name hides the greeting but not the account entry, which depends on the user
  // alone. The TV panel differs: it greets such a user as "visitante".
  it("shows no greeting for a user without a display name", async () => {
    signedInAs({ uid: "u2", displayName: null });
    mountTestApp(() => <DrawerPage />);
    await openDrawerByMenu();
    expect(screen.queryByTestId("drawer-greeting")).toBeNull();
    expect(screen.getByText("Cerrar Sesión")).toBeTruthy();
  });

  it("stays as it was when the account choice is cancelled", async () => {
    signedInAs(null);
    mountTestApp(() => <DrawerPage />);
    await openDrawerByMenu();
    fireEvent.click(screen.getByText("Entrar con Google"));
    // `nextChoice` was left unset, so the choice ends without a user. Without this wait the checks
    // below would pass before the sign-in had even ended.
    await flush();
    expect(screen.getByText("Entrar con Google")).toBeTruthy();
    expect(screen.getByTestId("drawer-greeting").textContent).toBe("Bienvenid@ Invitado");
  });

  it("opens the product's channel and the store listing, and the back action closes it", async () => {
    signedInAs(null);
    const app = mountTestApp(() => <DrawerPage />);
    await openDrawerByMenu();
    fireEvent.click(screen.getByText("Telegram"));
    fireEvent.click(screen.getByText("Valorar"));
    await flush();
    // Takes only the first argument, as `openExternalUrl` also passes a target and window
    // features. It opens the parsed `href`, so the addresses in `testLinks` must already be in the
    // form that `URL` writes, and the order of the clicks counts too.
    expect(vi.mocked(window.open).mock.calls.map((call) => call[0])).toEqual([testLinks.telegramChannelUrl, testLinks.storeListingUrl]);
    act(() => dispatchBack(app.root));
    expect(screen.queryByTestId("side-drawer")).toBeNull();
  });

  it("shares the app's text, or copies it with a message where no share sheet exists", async () => {
    signedInAs(null);
    mountTestApp(() => <DrawerPage />);
    await openDrawerByMenu();
    const writeText = vi.fn(async () => undefined);
    // `configurable` lets a property defined this way be replaced or deleted later; `share` below
    // needs it for its removal.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    fireEvent.click(screen.getByText("Compartir Aplicación"));
    await screen.findByText("Copiado al portapapeles");
    expect(writeText).toHaveBeenCalledWith(appShareText(testLinks));

    const share = vi.fn(async () => undefined);
    Object.defineProperty(navigator, "share", { value: share, configurable: true });
    fireEvent.click(screen.getByText("Compartir Aplicación"));
    await flush();
    expect(share).toHaveBeenCalledWith({ text: appShareText(testLinks) });
    // Still one call, the one from the first click: with a share sheet present, the text is not
    // copied as well.
    expect(writeText).toHaveBeenCalledTimes(1);
    // `restoreAllMocks` does not undo `defineProperty`, so a `share` left here would change which
    // way later tests share.
    Reflect.deleteProperty(navigator, "share");
  });

  it("is empty on a TV, whose top bar shows the back arrow", async () => {
    signedInAs(null);
    mountTestApp(() => <DrawerPage />, { tv: true });
    await screen.findByTestId("top-bar-back");
    fireEvent.click(screen.getByText("menú"));
    await screen.findByTestId("side-drawer-empty");
    expect(screen.queryByText("Valorar")).toBeNull();
  });

  it("opens from the top bar's menu button on a phone", async () => {
    signedInAs(null);
    mountTestApp(() => <DrawerPage />);
    // The test id is on an element around the button. Events bubble up and not down, so the click
    // must start at the child.
    fireEvent.click(screen.getByTestId("top-bar-menu").firstElementChild!);
    await screen.findByTestId("side-drawer");
  });
});

describe("TopBar's leading button", () => {
  // The third row is the one to keep in mind: a TV shows the back arrow even when `showBack` is
  // false.
  it.each([
    { device: "a phone", tv: false, showBack: false, testId: "top-bar-menu", icon: toolkitIcons[0xe3dc] },
    { device: "a phone", tv: false, showBack: true, testId: "top-bar-back", icon: toolkitIcons[0xe092] },
    { device: "a TV", tv: true, showBack: false, testId: "top-bar-back", icon: toolkitIcons[0xe092] },
  ])("on $device with showBack $showBack is $icon.name", async ({ tv, showBack, testId, icon }) => {
    signedInAs(null);
    mountTestApp(() => <TopBar showBack={showBack} />, { tv });
    expect(drawnIcon(await screen.findByTestId(testId))).toEqual(icon);
  });
});

describe("TvMenuPanel", () => {
  const panel = () => <TvMenuPanel focusNode={new FocusNode("first")} />;
  // Labels come in document order, so comparing the whole list checks the order of the entries and
  // that there are no extra buttons.
  const titles = () => screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"));

  it.each([
    { who: "signed out", user: null, greeting: "Bienvenid@, Invitado", last: "Iniciar Sesión" },
    { who: "signed in without a name", user: { uid: "u", displayName: null }, greeting: "Bienvenid@, visitante", last: "Cerrar Sesión" },
    { who: "signed in", user: { uid: "u", displayName: "Eva" }, greeting: "Bienvenid@, Eva", last: "Cerrar Sesión" },
  ])("greets and ends the entries for a user $who", async ({ user, greeting, last }) => {
    signedInAs(user);
    mountTestApp(panel, { tv: true });
    await screen.findByTestId("tv-menu-panel");
    expect(screen.getByTestId("tv-greeting").textContent).toBe(greeting);
    expect(titles()).toEqual(["Reproducir", "Videos", "VPN", "Añadir Nueva Lista", "Calificar ZIZIrazez", last]);
  });

  it("focuses its first tile and signs in from its last one", async () => {
    const account = signedInAs(null);
    mountTestApp(panel, { tv: true });
    await screen.findByTestId("tv-menu-panel");
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId("tv-menu-Reproducir")));
    account.nextChoice = { uid: "u5", displayName: "Pau" };
    const tile = screen.getByTestId("tv-menu-Iniciar Sesión");
    // Sends the whole key press, down and then up, as a remote control's button would.
    fireEvent.keyDown(tile, { key: "Enter" });
    fireEvent.keyUp(tile, { key: "Enter" });
    // The test id contains the tile's title, so the new id appears only once the entry has changed
    // to the signed-in one.
    await screen.findByTestId("tv-menu-Cerrar Sesión");
    expect(screen.getByTestId("tv-greeting").textContent).toBe("Bienvenid@, Pau");
  });

  it("leaves the focus to a dialog that covers it when it appears", async () => {
    signedInAs(null);
    const show = new ChangeNotifier();
    let shown = false;
    show.addListener(() => (shown = true));
    function LatePanel() {
      useListenable(show);
      return shown ? panel() : <p>esperando</p>;
    }
    const app = mountTestApp(() => <LatePanel />, { tv: true });
    // `void` drops the result of `push`, so `act` gets no promise to wait for while the dialog
    // stays open.
    act(() => void app.root.push({ kind: "dialog", build: () => <TvFocusable onTap={() => undefined} autofocus testId="dialog-button"><span>Continuar</span></TvFocusable>, name: "consent" }));
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId("dialog-button")));
    act(() => show.notifyListeners());
    await screen.findByTestId("tv-menu-panel");
    // Gives the new panel time to ask for the focus; checked at once, the dialog would hold it in
    // either case.
    await flush();
    expect(document.activeElement).toBe(screen.getByTestId("dialog-button"));
  });

  it("pushes its screens on the navigator of its own page", async () => {
    signedInAs(null);
    const app = mountTestApp(panel, { tv: true });
    fireEvent.click(screen.getByText("VPN"));
    await screen.findByTestId("vpn-screen");
    // "home" is still below "vpn": the screen was pushed on top and did not replace the page.
    expect(app.root.routes.map((r) => r.options.name)).toEqual(["home", "vpn"]);
  });
});

describe("entries whose target this installation leaves unset", () => {
  // Null links send `rateApp` and `openTelegramChannel` down their "not available" branch; the
  // sign-in entries get there through `accountFailure` and its `NotConfiguredError`.
  const unsetLinks = { ...testLinks, telegramChannelUrl: null, storeListingUrl: null };
  it.each([
    { menu: "drawer", entry: "Valorar" },
    { menu: "drawer", entry: "Telegram" },
    { menu: "drawer", entry: "Entrar con Google" },
    { menu: "TV panel", entry: "Calificar ZIZIrazez" },
    { menu: "TV panel", entry: "Iniciar Sesión" },
  ])("say in red that $entry of the $menu is not available, and open nothing", async ({ menu, entry }) => {
    // The real account back end, without the sign-in settings.
    setAccountBackend(null);
    const tv = menu === "TV panel";
    mountTestApp(tv ? () => <TvMenuPanel focusNode={new FocusNode("first")} /> : () => <DrawerPage />, { tv, config: { links: unsetLinks } });
    if (tv) await screen.findByTestId("tv-menu-panel");
    else await openDrawerByMenu();
    fireEvent.click(screen.getByText(entry));
    const bar = await screen.findByTestId("message-bar");
    expect(bar.textContent).toBe("No disponible en esta instalación");
    expect(bar.style.background).toBe(colors.error);
    // Checked after the message has appeared, when the entry's action has already taken its
    // branch.
    expect(window.open).not.toHaveBeenCalled();
    expect(screen.getByText(entry)).toBeTruthy();
  });

  it("tells nothing when the account choice is cancelled where sign-in is set", async () => {
    signedInAs(null);
    const app = mountTestApp(() => <DrawerPage />);
    await openDrawerByMenu();
    fireEvent.click(screen.getByText("Entrar con Google"));
    await flush();
    // A cancelled choice must stay silent, unlike missing sign-in settings, which show the red
    // message.
    expect(app.messenger.current).toBeNull();
  });
});
