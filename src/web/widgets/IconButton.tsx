import type { CSSProperties } from "react";
import { colors, MaterialIcon, TvFocusable, type FocusNode, type MaterialIconName } from "../toolkit";

export interface IconButtonProps {
  icon: MaterialIconName;
  onPressed: () => void;
  /** Run by the remote's select key; the press action when absent. */
  onSelect?: () => void;
  label: string;
  color?: string;
  size?: number;
  focusNode?: FocusNode;
  autofocus?: boolean;
  iconStyle?: CSSProperties;
  testId?: string;
}

/** An icon button with 8 of padding, tapped by touch or by the remote's select key. */
export function IconButton({ icon, onPressed, onSelect, label, color = colors.white, size = 24, focusNode, autofocus, iconStyle, testId }: IconButtonProps) {
  return (
    <TvFocusable onTap={onSelect ?? onPressed} label={label} focusNode={focusNode} autofocus={autofocus} testId={testId} style={{ flex: "0 0 auto" }}>
      <div onClick={onPressed} style={{ padding: 8, cursor: "pointer", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <MaterialIcon name={icon} color={color} size={size} style={iconStyle} />
      </div>
    </TvFocusable>
  );
}
