import { activeScope } from "./focus";

/**
 * Whether the element lies on the root navigator's top route, so that no dialog or page covers
 * it. A covered screen that takes the focus would take it from the dialog over it, whose remote
 * must act at once.
 */
export function isRouteUncovered(element: HTMLElement | null): boolean {
  if (!element) return false;
  const scope = activeScope();
  return scope !== null && scope.contains(element);
}
