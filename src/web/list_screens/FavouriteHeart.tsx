import { colors } from "../toolkit";
import { IconButton } from "../widgets/IconButton";

/** The heart in a tile's top right corner: outlined white for no favourite, filled red for one. */
export function FavouriteHeart({ filled, onPressed }: { filled: boolean; onPressed: () => void }) {
  return (
    <div style={{ position: "absolute", top: 8, right: 8, zIndex: 1 }} onClick={(event) => event.stopPropagation()}>
      <IconButton
        icon={filled ? "favorite" : "favorite_border"}
        color={filled ? colors.error : colors.white}
        label={filled ? "Quitar de favoritos" : "Añadir a favoritos"}
        onPressed={onPressed}
        testId={filled ? "heart-filled" : "heart-outlined"}
        iconStyle={{ textShadow: "1px 1px 3px #000000" }}
      />
    </div>
  );
}
