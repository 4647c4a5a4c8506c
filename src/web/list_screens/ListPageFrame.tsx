import type { CSSProperties, ReactNode } from "react";
import { AppText, colors, gradientScreenStyle, safeAreaStyle, Scaffold } from "../toolkit";
import { Spinner } from "../widgets/Spinner";

/** The frame of the list pages: the app's gradient, the safe area, and an app bar 70 high over the body. */
export function ListPageFrame({ appBar, children, testId }: { appBar: ReactNode; children: ReactNode; testId: string }) {
  return (
    <div data-testid={testId} style={gradientScreenStyle}>
      <div style={columnSafeAreaStyle}>
        <Scaffold style={{ position: "relative", inset: "auto", flex: 1, minHeight: 0, background: "transparent" }}>
          <div style={{ flex: "0 0 70px", height: 70, width: "100%", display: "flex" }}>{appBar}</div>
          <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{children}</div>
        </Scaffold>
      </div>
    </div>
  );
}

/** The list pages' spinner while a list loads. */
export function ListLoading() {
  return (
    <div style={centredStyle}>
      <Spinner color={colors.accent} strokeWidth={4} />
    </div>
  );
}

/** A centred line in place of an empty grid. */
export function EmptyListText({ text, size, color }: { text: string; size: number; color: string }) {
  return (
    <div style={centredStyle}>
      <AppText text={text} size={size} color={color} align="center" />
    </div>
  );
}

const columnSafeAreaStyle: CSSProperties = { ...safeAreaStyle, display: "flex", flexDirection: "column" };

const centredStyle: CSSProperties = { flex: 1, display: "flex", alignItems: "center", justifyContent: "center", padding: 16 };
