import type { AppContext } from "../toolkit";

/** Closes the dialog a context belongs to, also when another one lies over it; nothing once it is closed. */
export function closeDialogOf(dialog: AppContext): void {
  const route = dialog.route;
  if (route?.isActive) dialog.navigator.removeRoute(route);
}
