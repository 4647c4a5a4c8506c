import type { ReactNode } from "react";
import { colors, fontFamily, ScreenSize } from "../toolkit";

export interface CastDialogFrameProps {
  title: string;
  testId: string;
  /** The content box's share of the screen, in hundredths of its width and height. */
  widthShare: number;
  heightShare: number;
  minHeight: number;
  children: ReactNode;
  /** Below the content, inside the same padding; nothing when absent. */
  footer?: ReactNode;
  bottomPadding: number;
}

/**
 * The frame of the cast dialogs: the title over a content box sized by the screen. The box asks
 * for its share of the screen but never for more than the dialog gives it: wider, it would make
 * the dialog scroll sideways, and focusing a tile would then scroll the title against the edge.
 */
export function CastDialogFrame({ title, testId, widthShare, heightShare, minHeight, children, footer, bottomPadding }: CastDialogFrameProps) {
  return (
    <div data-testid={testId} style={{ background: colors.background, borderRadius: 4, padding: `24px 24px ${bottomPadding}px`, fontFamily }}>
      <div style={{ fontSize: 20, fontWeight: 700, color: colors.white, marginBottom: 16 }}>{title}</div>
      <div
        style={{
          width: widthShare * ScreenSize.safeBlockHorizontal,
          maxWidth: "100%",
          height: heightShare * ScreenSize.safeBlockVertical,
          minHeight,
          overflowY: "auto",
          overflowX: "hidden",
          display: "flex",
          flexDirection: "column",
        }}
      >
        {children}
      </div>
      {footer}
    </div>
  );
}
