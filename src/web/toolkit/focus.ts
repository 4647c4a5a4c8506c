import { ChangeNotifier } from "./changeNotifier";

// Focus is the browser's own (document.activeElement); a FocusNode names one focusable element so
// that screens can ask for it, and the D-pad moves it between the elements of the top route.

export const FOCUSABLE_ATTR = "data-focusable";
/** Set on a focusable element whose inside may not take the focus. */
export const BLOCK_DESCENDANTS_ATTR = "data-block-descendants";
/** Set on the element of each route; focus moves within the top one. */
export const ROUTE_SCOPE_ATTR = "data-route-scope";

export class FocusNode extends ChangeNotifier {
  private element: HTMLElement | null = null;
  private wantsFocus = false;
  private focused = false;

  constructor(readonly debugLabel = "") {
    super();
  }

  get hasFocus(): boolean {
    const active = document.activeElement;
    return this.element !== null && active !== null && this.element.contains(active);
  }

  get hasPrimaryFocus(): boolean {
    return this.element !== null && document.activeElement === this.element;
  }

  get attachedElement(): HTMLElement | null {
    return this.element;
  }

  requestFocus(): void {
    if (this.element) focusElement(this.element);
    else this.wantsFocus = true;
  }

  unfocus(): void {
    if (this.hasFocus) (document.activeElement as HTMLElement | null)?.blur();
  }

  /** Called by the element that carries this node. */
  attach(element: HTMLElement | null): void {
    this.element = element;
    if (element && this.wantsFocus) {
      this.wantsFocus = false;
      focusElement(element);
    }
  }

  /** Called on focusin/focusout of the carrying element. */
  updateFocus(): void {
    const now = this.hasFocus;
    if (now === this.focused) return;
    this.focused = now;
    this.notifyListeners();
  }
}

export function focusElement(element: HTMLElement): void {
  element.focus({ preventScroll: true });
  element.scrollIntoView?.({ block: "nearest", inline: "nearest" });
}

export type Direction = "left" | "right" | "up" | "down";

/** The scope the focus moves in: the top route of the root navigator. */
export function activeScope(doc: Document = document): HTMLElement | null {
  const scopes = doc.querySelectorAll<HTMLElement>(`[${ROUTE_SCOPE_ATTR}="root"]`);
  for (let i = scopes.length - 1; i >= 0; i--) {
    const scope = scopes[i]!;
    if (isShown(scope)) return scope;
  }
  return null;
}

export function isShown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0 && getComputedStyle(element).visibility !== "hidden";
}

/** Focusable elements of a scope that are shown and not inside a blocked focusable. */
export function focusCandidates(scope: HTMLElement): HTMLElement[] {
  const all = scope.querySelectorAll<HTMLElement>(`[${FOCUSABLE_ATTR}]`);
  const result: HTMLElement[] = [];
  for (const element of all) {
    if (element.parentElement?.closest(`[${BLOCK_DESCENDANTS_ATTR}]`)) continue;
    if (element.getAttribute(FOCUSABLE_ATTR) === "false") continue;
    // A nested route scope (a tab's navigator) shows only its top page; hidden pages have no boxes.
    if (!isShown(element)) continue;
    result.push(element);
  }
  return result;
}

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * The candidate the D-pad moves to from `from` in `direction`. Candidates lying wholly beyond the
 * current element's edge count, and so do those whose box overlaps the current one (a heart drawn
 * over its tile, the tile under its heart) when their centre lies that way of the current centre;
 * an overlapping one is the nearest of all. Among the rest, those overlapping the current band
 * (its rows for left/right, its columns for up/down) win; then the smallest distance along the
 * direction, then across it.
 */
export function findInDirection(from: Box, candidates: { box: Box; element: HTMLElement }[], direction: Direction): HTMLElement | null {
  let best: { element: HTMLElement; score: [number, number, number] } | null = null;
  for (const { box, element } of candidates) {
    const score = directionScore(from, box, direction);
    if (score && (!best || compareScores(score, best.score) < 0)) best = { element, score };
  }
  return best?.element ?? null;
}

const EPS = 1;

// [not in the band, distance along, distance across], or null when `box` does not lie that way.
function directionScore(from: Box, box: Box, direction: Direction): [number, number, number] | null {
  const horizontal = direction === "left" || direction === "right";
  const sign = direction === "left" || direction === "up" ? -1 : 1;
  const [fromStart, fromEnd, boxStart, boxEnd] = horizontal ? [from.left, from.right, box.left, box.right] : [from.top, from.bottom, box.top, box.bottom];
  const [fromLow, fromHigh, boxLow, boxHigh] = horizontal ? [from.top, from.bottom, box.top, box.bottom] : [from.left, from.right, box.left, box.right];
  const across = Math.abs((boxLow + boxHigh) / 2 - (fromLow + fromHigh) / 2);
  const inBand = boxHigh > fromLow + EPS && boxLow < fromHigh - EPS;
  const beyond = sign > 0 ? boxStart >= fromEnd - EPS : boxEnd <= fromStart + EPS;
  if (beyond) return [inBand ? 0 : 1, sign > 0 ? boxStart - fromEnd : fromStart - boxEnd, across];
  const overlaps = inBand && boxEnd > fromStart + EPS && boxStart < fromEnd - EPS;
  const centreStep = ((boxStart + boxEnd) / 2 - (fromStart + fromEnd) / 2) * sign;
  if (overlaps && centreStep > EPS) return [0, -1, across];
  return null;
}

function compareScores(a: [number, number, number], b: [number, number, number]): number {
  return a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
}

/** Moves the focus one step in `direction` within the active scope; true when it moved. */
export function moveFocus(direction: Direction, doc: Document = document): boolean {
  const scope = activeScope(doc);
  if (!scope) return false;
  const candidates = focusCandidates(scope);
  if (candidates.length === 0) return false;
  const active = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const current = active && scope.contains(active) ? active.closest<HTMLElement>(`[${FOCUSABLE_ATTR}]`) : null;
  if (!current) {
    focusElement(candidates[0]!);
    return true;
  }
  const others = candidates.filter((c) => c !== current && !c.contains(current)).map((element) => ({ element, box: element.getBoundingClientRect() }));
  const target = findInDirection(current.getBoundingClientRect(), others, direction);
  if (!target) return false;
  focusElement(target);
  return true;
}

/** Whether some element of the scope of `element`'s route has the focus. */
export function routeHasFocus(element: HTMLElement): boolean {
  const scope = element.closest(`[${ROUTE_SCOPE_ATTR}]`);
  const active = document.activeElement;
  return scope !== null && active !== null && active !== document.body && scope.contains(active);
}
