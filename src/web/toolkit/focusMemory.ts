import { FOCUSABLE_ATTR, ROUTE_SCOPE_ATTR, activeScope, focusCandidates, focusElement, isShown } from "./focus";

// Focus must never fall to the page body on a TV: the remote would seem dead. An element that had
// the focus is remembered by the keyed groups it lies in (a grid cell) and its place among the
// focusables of the innermost one, so that a rebuilt or scrolled-away element is found again.

/** Names a group of focusables that a rebuild gives back under the same key (a grid cell). */
export const FOCUS_KEY_ATTR = "data-focus-key";
/** Set on a focusable that asks for the focus when it is first shown. */
export const AUTOFOCUS_ATTR = "data-autofocus";

export interface FocusMemo {
  element: HTMLElement;
  /** Keys of the keyed groups around the element, outermost first. */
  keys: string[];
  /** The element's place among the focusables of its innermost keyed group. */
  slot: number;
  /** Its test id and accessible name, by which a fresh copy of its screen shows the same control. */
  name: string | null;
}

export function focusMemoOf(element: HTMLElement): FocusMemo {
  const keys: string[] = [];
  let group: HTMLElement | null = null;
  for (let node: HTMLElement | null = element; node && !node.hasAttribute(ROUTE_SCOPE_ATTR); node = node.parentElement) {
    const key = node.getAttribute(FOCUS_KEY_ATTR);
    if (key === null) continue;
    keys.unshift(key);
    group ??= node;
  }
  const target = element.closest<HTMLElement>(`[${FOCUSABLE_ATTR}]`) ?? element;
  if (group && !group.contains(target)) group = null;
  const slot = group ? Math.max(0, focusablesIn(group).indexOf(target)) : 0;
  return { element: target, keys, slot, name: controlName(target) };
}

/** The element a memo names inside `scope`: itself while it is shown there, else its successor. */
export function findByMemo(scope: HTMLElement, memo: FocusMemo): HTMLElement | null {
  if (memo.element.isConnected && scope.contains(memo.element) && isShown(memo.element)) return memo.element;
  if (memo.keys.length === 0) return null;
  let group: HTMLElement = scope;
  for (const key of memo.keys) {
    const next = [...group.querySelectorAll<HTMLElement>(`[${FOCUS_KEY_ATTR}]`)].find((node) => node.getAttribute(FOCUS_KEY_ATTR) === key);
    if (!next) return null;
    group = next;
  }
  const focusables = focusablesIn(group);
  return focusables[memo.slot] ?? focusables[0] ?? null;
}

/** Brings a memo's element back once it is in the document again (a virtualized grid scrolls it in). */
export type FocusRestorer = (memo: FocusMemo) => boolean;

const restorers = new Map<HTMLElement, FocusRestorer>();

/** Registers `restorer` for the elements inside `container`; returns its removal. */
export function registerFocusRestorer(container: HTMLElement, restorer: FocusRestorer): () => void {
  restorers.set(container, restorer);
  return () => {
    if (restorers.get(container) === restorer) restorers.delete(container);
  };
}

/**
 * Gives the focus back inside `scope`: to the remembered element or its successor, to one that a
 * restorer brings back, else (with `fallback`) to the scope's autofocus element or its first
 * focusable. True when the focus is placed or on its way.
 */
export function restoreFocus(scope: HTMLElement, memo: FocusMemo | null, fallback: boolean): boolean {
  if (memo) {
    const found = findByMemo(scope, memo);
    if (found) {
      focusElement(found);
      return true;
    }
  }
  if (!fallback) return false;
  if (memo && memo.keys.length > 0) {
    for (const [container, restorer] of restorers) if (scope.contains(container) && isShown(container) && restorer(memo)) return true;
  }
  const candidates = focusCandidates(scope);
  const target = candidates.find((element) => element.hasAttribute(AUTOFOCUS_ATTR)) ?? candidates[0];
  if (!target) return false;
  focusElement(target);
  standIn = target;
  return true;
}

// The element the guard focused for want of a remembered one; the route's own autofocus may take over.
let standIn: HTMLElement | null = null;

export function holdsFallbackFocus(): boolean {
  return standIn !== null && document.activeElement === standIn;
}

/** The control of `scope` that bears the memo's name, for a fresh copy of the screen it was on. */
function findByName(scope: HTMLElement, memo: FocusMemo): HTMLElement | null {
  if (memo.name === null) return null;
  return focusCandidates(scope).find((element) => controlName(element) === memo.name) ?? null;
}

function controlName(element: HTMLElement): string | null {
  const testId = element.getAttribute("data-testid");
  const label = element.getAttribute("aria-label");
  return testId === null && label === null ? null : `${testId ?? ""}|${label ?? ""}`;
}

function focusablesIn(group: HTMLElement): HTMLElement[] {
  const inside = [...group.querySelectorAll<HTMLElement>(`[${FOCUSABLE_ATTR}="true"]`)];
  return group.getAttribute(FOCUSABLE_ATTR) === "true" ? [group, ...inside] : inside;
}

let keysInUse = false;
// A fresh copy of a screen waits for the control the old copy had focused to be built.
let awaited: { scope: HTMLElement; memo: FocusMemo } | null = null;

/**
 * Gives a freshly pushed copy of a screen the focus on the control its old copy had focused, as
 * soon as that control is built; any focus placed meanwhile ends the wait.
 */
export function focusLikeOldCopy(scope: HTMLElement, memo: FocusMemo): void {
  if (!keysInUse) return;
  const found = findByName(scope, memo);
  if (found) focusElement(found);
  else awaited = { scope, memo };
}

/** Whether a remote or a keyboard has been used: only then is a lost focus placed anew. */
export function keyboardInUse(): boolean {
  return keysInUse;
}

/**
 * Keeps the remote's focus where the user left it: an element of a keyed group (a grid cell) that
 * leaves the document while focused hands the focus to its successor, and a focus left behind in
 * a covered route moves into the top one. A focus that falls to the body otherwise stays there,
 * as the route's own scope: the player's keys then reach its global listener alone.
 */
export function installFocusGuard(doc: Document = document): () => void {
  const win = doc.defaultView;
  if (!win) return () => undefined;
  let last: { memo: FocusMemo; scope: HTMLElement } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  awaited = null;

  const remember = (event: FocusEvent) => {
    if (!(event.target instanceof win.HTMLElement)) return;
    awaited = null;
    const scope = rootScopeOf(event.target);
    last = scope ? { memo: focusMemoOf(event.target), scope } : null;
  };
  const check = () => {
    timer = null;
    const scope = activeScope(doc);
    if (!keysInUse || !scope) return;
    const active = doc.activeElement;
    if (active instanceof win.HTMLElement && active !== doc.body) {
      const activeRoot = rootScopeOf(active);
      if (activeRoot && activeRoot !== scope) restoreFocus(scope, null, true);
      return;
    }
    if (awaited && awaited.scope.isConnected && scope.contains(awaited.scope)) {
      const found = findByName(awaited.scope, awaited.memo);
      if (found) focusElement(found);
      return;
    }
    if (last && last.scope === scope && last.memo.keys.length > 0 && !(last.memo.element.isConnected && isShown(last.memo.element))) restoreFocus(scope, last.memo, true);
  };
  const schedule = () => {
    if (keysInUse && timer === null) timer = setTimeout(check, 0);
  };
  const onKey = () => {
    keysInUse = true;
  };
  const observer = new win.MutationObserver(schedule);
  observer.observe(doc.body, { childList: true, subtree: true });
  doc.addEventListener("focusin", remember, true);
  doc.addEventListener("focusout", schedule, true);
  win.addEventListener("keydown", onKey, true);
  return () => {
    observer.disconnect();
    doc.removeEventListener("focusin", remember, true);
    doc.removeEventListener("focusout", schedule, true);
    win.removeEventListener("keydown", onKey, true);
    if (timer !== null) clearTimeout(timer);
  };
}

function rootScopeOf(element: HTMLElement): HTMLElement | null {
  return element.closest<HTMLElement>(`[${ROUTE_SCOPE_ATTR}="root"]`);
}
