/*
 * Lays out a page and shares its drawer's state through ScaffoldContext, so components inside can
 * open or close the drawer without props. The drawer is mounted while open and removed on closing,
 * so state kept inside it is lost between openings. A click on the barrier behind it closes it
 * too.
 */
import { useMemo, useState, type CSSProperties, type ReactNode } from "react";
import { ScaffoldContext, type ScaffoldState } from "./context";
import { colors } from "./colors";

/** A page's frame: background, body and an optional drawer that slides in from the left. */
export function Scaffold({ children, drawer, style }: { children: ReactNode; drawer?: ReactNode; style?: CSSProperties }) {
  const [open, setOpen] = useState(false);
  // Rebuilt when open changes: the new object is what makes the context's consumers render again,
  // and its getter returns the open value of that render.
  const state = useMemo<ScaffoldState>(
    () => ({
      openDrawer: () => setOpen(true),
      closeDrawer: () => setOpen(false),
      get isDrawerOpen() {
        return open;
      },
    }),
    [open],
  );
  return (
    <ScaffoldContext.Provider value={state}>
      <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", ...style }}>
        {children}
        {drawer && open && (
          <div style={{ position: "absolute", inset: 0, zIndex: 50 }}>
            <div data-barrier="true" onClick={() => setOpen(false)} style={{ position: "absolute", inset: 0, background: colors.barrier }} />
            <div style={{ position: "absolute", top: 0, bottom: 0, left: 0, width: "min(304px, 85vw)", overflow: "auto" }}>{drawer}</div>
          </div>
        )}
      </div>
    </ScaffoldContext.Provider>
  );
}
