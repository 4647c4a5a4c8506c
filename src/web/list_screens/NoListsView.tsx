/*
 * Fills the list screen's body when the provider has no lists to show; the TV flag is its one
 * input, and it holds no state.
 */
import { colors, fontFamily } from "../toolkit";
import { AddListButton } from "../playlists/AddListButton";
import { LISTAR_IMAGE } from "../widgets/NetworkAvatar";

export const NO_LISTS_TEXT = "No hay listas importadas, prueba a importar una lista";

/** The empty state: the image and the text; on a TV the add button follows. */
export function NoListsView({ isTv }: { isTv: boolean }) {
  // On a phone nothing follows the text, because the screen's floating buttons already offer
  // adding a list.
  return (
    <div data-testid="no-lists" style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <div style={{ height: 20 }} />
      <img src={`/${LISTAR_IMAGE}`} alt="" draggable={false} />
      <div style={{ height: 20 }} />
      <p style={{ margin: 15, textAlign: "center", fontFamily, fontSize: 16, fontWeight: 600, letterSpacing: -0.3, color: colors.fieldText }}>{NO_LISTS_TEXT}</p>
      {isTv && (
        <>
          <AddListButton />
          <div style={{ height: 27 }} />
        </>
      )}
    </div>
  );
}
