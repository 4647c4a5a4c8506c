/*
 * Drives NavigatorState without rendering anything: the builders return null and the stack is read
 * back as route names. The tests follow which routes leave the stack, what their promises resolve
 * to and when listeners are told, then how a route is closed through a handle or a context. A
 * route's promise is settled as it leaves the stack, so a test can close it first and await the
 * result later.
 */
import { describe, expect, it } from "vitest";
import { NavigatorState, pageRoute, type RouteOptions } from "./navigator";
import { ScaffoldMessenger } from "./messenger";
import { popIfPossible, routeContext } from "./context";
import { showDialog, showModalBottomSheet } from "./dialogs";

const page = (name: string) => pageRoute(() => null, name);
const dialog = (name: string): RouteOptions => ({ kind: "dialog", build: () => null, name, barrierDismissible: true });
const names = (nav: NavigatorState) => nav.routes.map((r) => r.options.name);

describe("NavigatorState", () => {
  it("promises each pushed route the result it is popped with", async () => {
    const nav = new NavigatorState("t", page("home"));
    const first = nav.push<string>(page("a"));
    const second = nav.push<number>(dialog("b"));
    // Pops go from the top down, so 7 settles "b" and "done" settles "a", the reverse of the order
    // they were pushed in.
    nav.pop(7);
    nav.pop("done");
    await expect(second).resolves.toBe(7);
    await expect(first).resolves.toBe("done");
    expect(names(nav)).toEqual(["home"]);
  });

  it("never pops its first route", () => {
    const nav = new NavigatorState("t", page("home"));
    expect(nav.canPop()).toBe(false);
    expect(nav.maybePop()).toBe(false);
    nav.pop();
    expect(names(nav)).toEqual(["home"]);
  });

  it("replaces, removes until and pops until as told", async () => {
    const nav = new NavigatorState("t", page("check"));
    // The promise is taken before the replacement, because the old route can't be reached through
    // the stack afterwards.
    const replaced = nav.routes[0]!.popped;
    void nav.pushReplacement(page("home"), "gone");
    await expect(replaced).resolves.toBe("gone");
    void nav.push(page("a"));
    void nav.push(page("b"));
    // Removal runs from the top and stops at the first route to keep: home, a, b loses b and then
    // a, and c goes on top of home.
    void nav.pushAndRemoveUntil(page("c"), (r) => r.options.name === "home");
    expect(names(nav)).toEqual(["home", "c"]);
    void nav.push(dialog("d"));
    nav.popUntil((r) => r.options.name === "home");
    expect(names(nav)).toEqual(["home"]);
  });

  it("removes a route from the middle of the stack and settles it", async () => {
    const nav = new NavigatorState("t", page("home"));
    const loading = nav.push<string>(dialog("loading"));
    void nav.push(dialog("message"));
    // Index 1 is "loading", with "message" above it; a plain pop would have closed "message"
    // instead.
    nav.removeRoute(nav.routes[1]!, "closed");
    await expect(loading).resolves.toBe("closed");
    expect(names(nav)).toEqual(["home", "message"]);
  });

  it("notifies on every change of the stack", () => {
    const nav = new NavigatorState("t", page("home"));
    let changes = 0;
    nav.addListener(() => changes++);
    void nav.push(page("a"));
    nav.pop();
    nav.pop(); // nothing to pop: no change
    expect(changes).toBe(2);
  });

  it("popIfPossible does nothing on a navigator's first route", () => {
    const nav = new NavigatorState("t", page("home"));
    const context = routeContext({ navigator: nav, route: nav.top! }, nav, new ScaffoldMessenger());
    popIfPossible(context);
    expect(names(nav)).toEqual(["home"]);
    void nav.push(page("a"));
    // The context was made for "home", yet the route that goes is "a": the pop takes the
    // navigator's top route, not the context's own.
    popIfPossible(context);
    expect(names(nav)).toEqual(["home"]);
  });

  it("lets the newest back handler of the top route take the back action", () => {
    const nav = new NavigatorState("t", page("home"));
    const calls: string[] = [];
    const route = nav.top!;
    // The comma expression records the call and then returns whether the handler took the action.
    // "inner" is asked first and declines, so "outer" is asked too; once "inner" is removed, the
    // second back action reaches "outer" alone.
    route.addBackHandler(() => (calls.push("outer"), true));
    const remove = route.addBackHandler(() => (calls.push("inner"), false));
    expect(route.handleBack()).toBe(true);
    remove();
    expect(route.handleBack()).toBe(true);
    expect(calls).toEqual(["inner", "outer", "outer"]);
  });

  it("closes a dialog or sheet through its handle, also under another one, once", async () => {
    const nav = new NavigatorState("t", page("home"));
    const context = routeContext({ navigator: nav, route: nav.top! }, nav, new ScaffoldMessenger());
    const loading = showDialog<string>(context, () => null, { name: "loading" });
    const sheet = showModalBottomSheet<number>(context, () => null, { name: "sheet" });
    loading.close("hecho");
    // The first close has already settled the result and taken the route out, so this one changes
    // neither the result nor the stack.
    loading.close("otra vez");
    expect(names(nav)).toEqual(["home", "sheet"]);
    await expect(loading.result).resolves.toBe("hecho");
    nav.pop(3);
    await expect(sheet.result).resolves.toBe(3);
    sheet.close();
    expect(names(nav)).toEqual(["home"]);
  });

  it("lets a route close itself through its context, wherever it stands, and never a navigator's own", async () => {
    const nav = new NavigatorState("t", page("home"));
    const result = nav.push<string>(page("a"));
    // Made while "a" is on top, this context keeps pointing at "a" after "over" covers it.
    const own = routeContext({ navigator: nav, route: nav.top! }, nav, new ScaffoldMessenger());
    void nav.push(dialog("over"));
    own.close("cerrada");
    await expect(result).resolves.toBe("cerrada");
    expect(names(nav)).toEqual(["home", "over"]);
    own.close("de nuevo");
    // With no route of its own, a context has nothing to close, so the stack stays as it is.
    routeContext({ navigator: nav, route: null }, nav, new ScaffoldMessenger()).close();
    expect(names(nav)).toEqual(["home", "over"]);
  });
});
