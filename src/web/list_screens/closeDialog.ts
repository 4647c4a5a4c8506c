import type { AppContext } from "../toolkit";

/** Closes the dialog of this context, also when another dialog lies over it by now. */
export function closeDialog(context: AppContext): void {
  const route = context.route;
  if (route && context.navigator.routes.includes(route)) context.navigator.removeRoute(route);
}
