/*
 * Mounts each account screen in the test app and compares the icons found under its test id with
 * the expected toolkit glyphs. The comparison is of whole arrays, so an extra icon, a missing one
 * or a changed order fails.
 */
import { cleanup, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { drawnIcons } from "../../testing/drawnIcons";
import { mountTestApp, resetTestApp } from "../../testing/listsHomeTestApp";
import { toolkitIcons, type ToolkitCodePoint } from "../../widgets/toolkitIcons";
import { LoginScreen } from "./LoginScreen";
import { PerfilScreen } from "./PerfilScreen";
import { RegistroScreen } from "./RegistroScreen";

afterEach(() => {
  cleanup();
  resetTestApp();
});

describe("the account screens", () => {
  // Each row holds the component name for the title, a function that renders the screen, its root
  // test id and the code points in drawing order; the profile expects 1 + 6 = 7.
  it.each<[string, () => ReactNode, string, ToolkitCodePoint[]]>([
    // The back arrow, then each of the six rows' chevron.
    ["PerfilScreen", () => <PerfilScreen />, "perfil-screen", [0xe092, ...Array<ToolkitCodePoint>(6).fill(0xf82d)]],
    // The password field's eye, then the arrow after "Iniciar sesión con google".
    ["LoginScreen", () => <LoginScreen />, "login-screen", [0xe6be, 0xe09b]],
    ["RegistroScreen", () => <RegistroScreen />, "registro-screen", [0xe6be]],
  ])("%s draws the toolkit's icons it was designed with, and no other", (_name, screenOf, testId, codePoints) => {
    mountTestApp(screenOf);
    expect(drawnIcons(screen.getByTestId(testId))).toEqual(codePoints.map((codePoint) => toolkitIcons[codePoint]));
  });
});
