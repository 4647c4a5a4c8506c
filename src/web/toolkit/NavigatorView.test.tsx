/*
 * Checks which routes of a navigator's stack are displayed as a dialog and then a page are pushed
 * over the first page, and after that page is popped.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MessengerContext } from "./context";
import { ScaffoldMessenger } from "./messenger";
import { NavigatorState, pageRoute } from "./navigator";
import { NavigatorView } from "./NavigatorView";

afterEach(cleanup);

describe("NavigatorView", () => {
  it("shows a dialog over its page, and hides it under a page pushed later", () => {
    const root = new NavigatorState("root", pageRoute(() => <p>inicio</p>, "home"));
    render(
      <MessengerContext.Provider value={new ScaffoldMessenger()}>
        <NavigatorView navigator={root} root />
      </MessengerContext.Provider>,
    );
    act(() => void root.push({ kind: "dialog", build: () => <p>diálogo</p>, barrierDismissible: false }));
    // The wrapper element carries the inline display style. It can be kept for the later checks
    // because a covered route is hidden, not unmounted.
    const dialogRoute = screen.getByText("diálogo").closest<HTMLElement>("[data-route-scope]")!;
    expect(dialogRoute.style.display).toBe("flex");
    expect(screen.getByText("inicio").closest<HTMLElement>("[data-route-scope]")!.style.display).toBe("block");

    // The stack is now page, dialog, page: the last page is at index 2, so the routes at 0 and 1
    // get display none.
    act(() => void root.push(pageRoute(() => <p>reproductor</p>, "player")));
    expect(dialogRoute.style.display).toBe("none");
    expect(screen.getByText("inicio").closest<HTMLElement>("[data-route-scope]")!.style.display).toBe("none");

    // With the last page back at index 0, the dialog at index 1 is shown again.
    act(() => root.pop());
    expect(dialogRoute.style.display).toBe("flex");
  });
});
