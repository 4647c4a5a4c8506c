import type { CSSProperties } from "react";
import type { M3uEntry } from "../../core";
import { colors, fontFamily } from "../toolkit";

/** A channel's name under its logo: white, bold, centred, on one line cut with an ellipsis. */
export function ChannelTitle({ entry }: { entry: M3uEntry }) {
  return <TileName name={entry.name ?? ""} maxLines={3} padding="0 10px" />;
}

/** A tile's name: no soft wrapping, so a name is one line unless it holds line breaks itself. */
export function TileName({ name, maxLines, padding }: { name: string; maxLines: number; padding: string }) {
  const style: CSSProperties = {
    display: "block",
    width: "100%",
    padding,
    fontFamily,
    color: colors.white,
    fontSize: 16,
    fontWeight: 800,
    textAlign: "center",
    whiteSpace: "pre",
    overflow: "hidden",
    textOverflow: "ellipsis",
    lineHeight: 1.3,
    maxHeight: `${maxLines * 1.3}em`,
  };
  return (
    <span data-testid="tile-name" style={style}>
      {name}
    </span>
  );
}
