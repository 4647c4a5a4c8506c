import { colors, fontFamily } from "../toolkit";

/** A caption and its value, the value cut to one line. */
export function SampleInfoRow({ caption, value }: { caption: string; value: string }) {
  return (
    <div style={{ display: "flex", alignItems: "baseline", gap: 2, fontFamily, color: colors.white }}>
      <span style={{ fontSize: 12, fontWeight: 500 }}>{caption}</span>
      <span style={{ width: 75, fontSize: 14, fontWeight: 800, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{value}</span>
    </div>
  );
}
