import { colors, fontFamily, TvFocusable } from "../toolkit";
import { SvgIcon } from "../widgets/SvgIcon";

/** One entry of the side menu: its icon and title; a tap or the select key runs it. */
export function DrawerItem({ title, onTap, iconPath }: { title: string; onTap: () => void; iconPath: string }) {
  return (
    <TvFocusable onTap={onTap} label={title} testId={`drawer-${title}`}>
      <div onClick={onTap} style={{ display: "flex", alignItems: "center", gap: 24, cursor: "pointer" }}>
        <SvgIcon asset={iconPath} size={30} color={colors.fieldText} />
        <span style={{ fontFamily, fontSize: 16, fontWeight: 700, color: colors.fieldText }}>{title}</span>
      </div>
    </TvFocusable>
  );
}
