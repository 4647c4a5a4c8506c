/*
 * Runs HomeScreen inside a real root navigator over a fake host and checks what one back press
 * does. The tests drive the shared homeTabController directly and send back through the root
 * navigator, so they cover the order dialog, pushed screen, first tab, close. Each step is wrapped
 * in act so that React has rendered before the next expectation.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MessengerContext, NavigatorState, NavigatorView, ScaffoldMessenger, SystemNavigator, pageRoute } from "../toolkit";
import { dispatchBack } from "../toolkit/backDispatcher";
import { setHostClient } from "../platform/hostClient";
import { fakeHost } from "../testing/fakeHost";
import { HomeScreen } from "./HomeScreen";
import { homeTabController } from "./homeTabController";
import { forgetDeviceAnswers } from "../platform/isAndroidTv";

let root: NavigatorState;

// The tab controller and SystemNavigator outlive a test, so the selected tab, the tab stacks and
// the closed flag are put back before each render. The fake host is set first because HomeScreen
// asks for device answers as it mounts.
beforeEach(() => {
  setHostClient(fakeHost());
  homeTabController.reset();
  SystemNavigator.closed = false;
  root = new NavigatorState("root", pageRoute(() => <HomeScreen />, "home"));
  render(
    <MessengerContext.Provider value={new ScaffoldMessenger()}>
      <NavigatorView navigator={root} root />
    </MessengerContext.Provider>,
  );
});

afterEach(() => {
  cleanup();
  setHostClient(null);
  forgetDeviceAnswers();
});

const back = () => act(() => dispatchBack(root));
const selectTab = (index: number) => act(() => homeTabController.jumpToTab(index));

describe("HomeScreen back handling", () => {
  it("pops a screen pushed in a tab, then selects the first tab, then closes the app", () => {
    selectTab(2);
    // The navigator exists only because selecting tab 2 rendered HomeScreen, which makes it on
    // first show.
    const videos = homeTabController.existingNavigator(2)!;
    act(() => void videos.push(pageRoute(() => <p>detalle</p>, "detalle")));
    expect(screen.getByText("detalle")).toBeTruthy();

    // First back: the tab's stack goes from two routes to one, and the tab stays selected.
    back();
    expect(videos.routes).toHaveLength(1);
    expect(homeTabController.index).toBe(2);

    // Second back: nothing is left to pop, so the view moves from tab 2 to tab 0 and the app stays
    // open.
    back();
    expect(homeTabController.index).toBe(0);
    expect(SystemNavigator.closed).toBe(false);

    back();
    expect(SystemNavigator.closed).toBe(true);
  });

  it("pops within the first tab before closing", () => {
    const lists = homeTabController.existingNavigator(0)!;
    act(() => void lists.push(pageRoute(() => <p>lista</p>, "lista")));
    back();
    expect(lists.routes).toHaveLength(1);
    expect(SystemNavigator.closed).toBe(false);
  });

  it("keeps each tab's stack while another tab is shown", () => {
    const lists = homeTabController.existingNavigator(0)!;
    act(() => void lists.push(pageRoute(() => <p>lista abierta</p>, "lista")));
    selectTab(1);
    selectTab(0);
    expect(screen.getByText("lista abierta")).toBeTruthy();
  });

  it("closes a dialog on the root navigator before anything else", () => {
    selectTab(3);
    // Pushed on the root navigator, above the home route, so back removes it without reaching
    // HomeScreen's handler and tab 3 stays selected.
    act(() => void root.push({ kind: "dialog", build: () => <p>diálogo</p>, barrierDismissible: true }));
    back();
    expect(screen.queryByText("diálogo")).toBeNull();
    expect(homeTabController.index).toBe(3);
  });
});
