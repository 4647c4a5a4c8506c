import { colors, fontFamily, MaterialIcon, ScreenSize, TvFocusable } from "../../toolkit";

/** A menu row of the profile: an SVG icon and a title at the start, a rounded chevron at the end. */
export function PerfilMenuRow({ title, iconPath, onTap }: { title: string; iconPath: string; onTap: () => void }) {
  return (
    <TvFocusable onTap={onTap} label={title} testId="perfil-row">
      <div onClick={onTap} style={{ display: "flex", alignItems: "center", justifyContent: "space-between", cursor: "pointer" }}>
        <div style={{ display: "flex", alignItems: "center", gap: 22 }}>
          <img src={`/${iconPath}`} alt="" draggable={false} style={{ height: 24 }} />
          <span style={{ color: colors.fieldText, fontFamily, fontSize: ScreenSize.safeBlockHorizontal * 4 || 16, fontWeight: 500 }}>{title}</span>
        </div>
        <MaterialIcon name="keyboard_arrow_right" variant="round" color={colors.fieldText} />
      </div>
    </TvFocusable>
  );
}
