import { showDialog, type AppContext } from "../toolkit";
import { AddListDialog } from "./AddListDialog";

/** The add-list dialog, which a tap outside closes; nobody waits for it. */
export function showAddListDialog(context: AppContext): void {
  showDialog(context, () => <AddListDialog />, { name: "add-list" });
}
