import type { NavigatorState } from "./navigator";
import { SystemNavigator } from "./systemNavigator";

/**
 * The system back action: the top route of the root navigator may take it (a tab view pops its
 * tab); otherwise the root navigator pops; at its first route the app closes.
 */
export function dispatchBack(root: NavigatorState): void {
  const top = root.top;
  if (top?.handleBack()) return;
  if (root.maybePop()) return;
  SystemNavigator.pop();
}
