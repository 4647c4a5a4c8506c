import { colors, fontFamily, MaterialIcon, ScreenSize, TvFocusable } from "../../toolkit";

// The web font's arrow_forward_ios, at the row's end.
const ROW_ARROW = 0xe5e1;

/** A menu row of the profile: an SVG icon and a title at the start, an arrow at the end. */
export function PerfilMenuRow({ title, iconPath, onTap }: { title: string; iconPath: string; onTap: () => void }) {
  return (
    <TvFocusable onTap={onTap} label={title} testId="perfil-row">
      <div onClick={onTap} style={{ display: "flex", alignItems: "center", justifyContent: "space-between", cursor: "pointer" }}>
        <div style={{ display: "flex", alignItems: "center", gap: 22 }}>
          <img src={`/${iconPath}`} alt="" draggable={false} style={{ height: 24 }} />
          <span style={{ color: colors.fieldText, fontFamily, fontSize: ScreenSize.safeBlockHorizontal * 4 || 16, fontWeight: 500 }}>{title}</span>
        </div>
        <MaterialIcon codePoint={ROW_ARROW} color={colors.fieldText} />
      </div>
    </TvFocusable>
  );
}
