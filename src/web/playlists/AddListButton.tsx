/*
 * Renders a focusable button whose two triggers, the focus wrapper's onTap and the inner div's
 * onClick, share one handler that opens the add-list dialog with the app context of the button's
 * own place in the tree.
 */
import { colors, fontFamily, TvFocusable, useAppContext } from "../toolkit";
import { showAddListDialog } from "./showAddListDialog";

/** The raised "Agregar Nueva Lista" button under the empty-list text on a TV. */
export function AddListButton() {
  const context = useAppContext();
  const add = () => showAddListDialog(context);
  return (
    <TvFocusable onTap={add} label="Agregar Nueva Lista" testId="agregar-lista">
      <div
        onClick={add}
        style={{ background: colors.accent, color: colors.white, fontFamily, fontSize: 14, fontWeight: 500, padding: "10px 16px", borderRadius: 4, boxShadow: "0 2px 4px rgba(0,0,0,0.3)", cursor: "pointer" }}
      >
        Agregar Nueva Lista
      </div>
    </TvFocusable>
  );
}
