/*
 * Exercises the focusable wrapper in a rendered tree: select key taps, the border on a TV and on a
 * phone, and autofocus won or lost. A fake host decides whether the device counts as a TV, and
 * most tests go through one helper that sets the host, installs key dispatch and renders a single
 * item. Host and device answers outlive a test, so they are reset after each one, while the key
 * dispatch is removed by the test itself through the returned `uninstall`.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { forgetDeviceAnswers } from "../platform/isAndroidTv";
import { forgetDeviceFacts, resolveDeviceFacts } from "../platform/deviceFacts";
import { setHostClient } from "../platform/hostClient";
import { fakeHost } from "../testing/fakeHost";
import { TvFocusable } from "./TvFocusable";
import { colors } from "./colors";
import { installKeyDispatch } from "./keyDispatcher";

afterEach(() => {
  cleanup();
  setHostClient(null);
  forgetDeviceAnswers();
  forgetDeviceFacts();
});

async function renderFocusable(tv: boolean, props: { autofocus?: boolean } = {}) {
  setHostClient(fakeHost({ tv }));
  // Must finish before the render: the component reads `deviceFacts().isTv` synchronously while
  // rendering.
  await resolveDeviceFacts();
  const onTap = vi.fn();
  const uninstall = installKeyDispatch(() => null);
  render(
    <div data-route-scope="root">
      <TvFocusable onTap={onTap} testId="item" {...props}>
        <span>Canal</span>
      </TvFocusable>
    </div>,
  );
  // One timer turn inside `act` lets zero-delay work and the state updates it causes settle before
  // the item is handed over.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { onTap, item: screen.getByTestId("item"), uninstall };
}

const key = (target: HTMLElement, type: "keyDown" | "keyUp", init: { key: string; repeat?: boolean }) => fireEvent[type](target, { ...init, keyCode: init.key === "Enter" ? 13 : 0 });

describe("TvFocusable", () => {
  it("taps once per select key-down, repeats while held, and lets arrows pass", async () => {
    const { onTap, item, uninstall } = await renderFocusable(true);
    act(() => item.focus());
    key(item, "keyDown", { key: "Enter" });
    key(item, "keyDown", { key: "Enter", repeat: true });
    key(item, "keyUp", { key: "Enter" });
    // The first key-down and the held repeat tap once each, the key-up adds none: 1 + 1 + 0 = 2.
    expect(onTap).toHaveBeenCalledTimes(2);
    const arrow = fireEvent.keyDown(item, { key: "ArrowDown" });
    expect(arrow).toBe(true); // not prevented: it goes on to the focus traversal
    expect(onTap).toHaveBeenCalledTimes(2);
    uninstall();
  });

  it("shows the focus border on a TV only, around its child, and keeps its place without the focus", async () => {
    const onTv = await renderFocusable(true);
    const clear = onTv.item.style.border;
    expect(clear).toBe("2px solid transparent");
    act(() => onTv.item.focus());
    expect(onTv.item.style.border).toBe(`2px solid ${colors.tvFocusBorder}`);
    expect(colors.tvFocusBorder).toBe("rgba(255, 255, 255, 0.298)");
    expect(onTv.item.firstElementChild?.textContent).toBe("Canal");
    act(() => onTv.item.blur());
    expect(onTv.item.style.border).toBe(clear);
    onTv.uninstall();
    // The TV copy has to go first, since `getByTestId` throws when two elements carry the id
    // "item".
    cleanup();
    forgetDeviceAnswers();

    const onPhone = await renderFocusable(false);
    act(() => onPhone.item.focus());
    // Focused all the same, but `focusBorder` returns no style off a TV, so the inline border
    // stays empty.
    expect(onPhone.item.style.border).toBe("");
    expect(onPhone.item.style.outline).not.toMatch(/solid/);
    onPhone.uninstall();
  });

  it("with autofocus shows its border as soon as the device answers TV", async () => {
    const { item, uninstall } = await renderFocusable(true, { autofocus: true });
    expect(document.activeElement).toBe(item);
    expect(item.style.border).toBe(`2px solid ${colors.tvFocusBorder}`);
    uninstall();
  });

  it("with an autofocus that a dialog on top keeps from it shows no border", async () => {
    setHostClient(fakeHost({ tv: true }));
    await resolveDeviceFacts();
    render(
      <>
        <div data-route-scope="root">
          <TvFocusable onTap={() => undefined} autofocus testId="under">
            <span>Debajo</span>
          </TvFocusable>
        </div>
        <div data-route-scope="root">
          <button autoFocus>Diálogo</button>
        </div>
      </>,
    );
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(document.activeElement?.textContent).toBe("Diálogo");
    // The focused state starts as true from `autofocus`; the mount effect finds the node without
    // focus and sets it to false, leaving the clear border.
    expect(screen.getByTestId("under").style.border).toBe("2px solid transparent");
  });
});
