import type { ReactNode } from "react";
import { ChangeNotifier } from "./changeNotifier";
import { focusMemoOf, type FocusMemo } from "./focusMemory";

// A navigator is a stack of routes. Pages, dialogs and bottom sheets are all routes, so closing a
// sheet is popping its navigator once, and every push promises the result its route is popped with.

export type RouteKind = "page" | "dialog" | "sheet";

export interface RouteOptions {
  kind: RouteKind;
  build: () => ReactNode;
  /** A tap on the barrier of a dialog or sheet pops it. */
  barrierDismissible?: boolean;
  /** Name for logs and tests. */
  name?: string;
}

let nextRouteId = 1;

/** Set on the element that shows a route, with the route's id. */
export const ROUTE_ID_ATTR = "data-route-id";

export class Route<T = unknown> {
  readonly id = nextRouteId++;
  /** The element that had the focus when this route was covered, given back when it is uncovered. */
  savedFocus: FocusMemo | null = null;
  private settle!: (value: T | undefined) => void;
  readonly popped: Promise<T | undefined>;
  private backHandlers: (() => boolean)[] = [];
  isActive = true;

  constructor(readonly options: RouteOptions) {
    this.popped = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  get kind(): RouteKind {
    return this.options.kind;
  }

  complete(result: T | undefined): void {
    this.isActive = false;
    this.settle(result);
  }

  /** Registers a handler that may take the back action while this route is on top. */
  addBackHandler(handler: () => boolean): () => void {
    this.backHandlers.push(handler);
    return () => {
      this.backHandlers = this.backHandlers.filter((h) => h !== handler);
    };
  }

  /** Runs the newest back handlers first; true when one took the action. */
  handleBack(): boolean {
    for (let i = this.backHandlers.length - 1; i >= 0; i--) {
      if (this.backHandlers[i]!()) return true;
    }
    return false;
  }
}

export function pageRoute(build: () => ReactNode, name?: string): RouteOptions {
  return { kind: "page", build, ...(name ? { name } : {}) };
}

export class NavigatorState extends ChangeNotifier {
  private stack: Route[] = [];

  constructor(
    readonly debugName: string,
    initial?: RouteOptions,
  ) {
    super();
    if (initial) this.stack.push(new Route(initial));
  }

  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  push<T = unknown>(options: RouteOptions): Promise<T | undefined> {
    return this.open<T>(options).popped;
  }

  /** Pushes a route and answers it, so that the caller can close exactly this route later. */
  open<T = unknown>(options: RouteOptions): Route<T> {
    const route = new Route<T>(options);
    this.cover();
    this.stack.push(route as Route);
    this.notifyListeners();
    return route;
  }

  /** Pops the top route with `result`; a navigator's first route is never popped. */
  pop<T = unknown>(result?: T): void {
    if (!this.canPop()) return;
    const route = this.stack.pop()!;
    route.complete(result);
    this.notifyListeners();
  }

  /** Pops when possible; answers whether it did. */
  maybePop<T = unknown>(result?: T): boolean {
    if (!this.canPop()) return false;
    this.pop(result);
    return true;
  }

  pushReplacement<T = unknown, R = unknown>(options: RouteOptions, result?: R): Promise<T | undefined> {
    const route = new Route<T>(options);
    const old = this.stack.pop();
    this.stack.push(route as Route);
    old?.complete(result);
    this.notifyListeners();
    return route.popped;
  }

  pushAndRemoveUntil<T = unknown>(options: RouteOptions, keep: (route: Route) => boolean): Promise<T | undefined> {
    const route = new Route<T>(options);
    while (this.stack.length > 0 && !keep(this.top!)) this.stack.pop()!.complete(undefined);
    this.stack.push(route as Route);
    this.notifyListeners();
    return route.popped;
  }

  popUntil(keep: (route: Route) => boolean): void {
    let changed = false;
    while (this.stack.length > 1 && !keep(this.top!)) {
      this.stack.pop()!.complete(undefined);
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  /** Removes one route wherever it stands (a route closed by itself); nothing once it is closed. */
  removeRoute(route: Route, result?: unknown): void {
    const index = this.stack.indexOf(route);
    if (index <= 0 && this.stack.length === 1) return;
    if (index < 0) return;
    this.stack.splice(index, 1);
    route.complete(result);
    this.notifyListeners();
  }

  private cover(): void {
    const top = this.top;
    if (!top || typeof document === "undefined") return;
    const active = document.activeElement;
    const scope = document.querySelector(`[${ROUTE_ID_ATTR}="${top.id}"]`);
    // A route closed in the same breath as this push may still hold the focus: the route below it
    // keeps what it had when that one covered it.
    if (!(active instanceof HTMLElement) || active === document.body) top.savedFocus = null;
    else if (!scope || scope.contains(active)) top.savedFocus = focusMemoOf(active);
  }
}

/** A handle on a navigator created by its view, as a global key is. */
export class NavigatorKey {
  currentState: NavigatorState | null = null;
}
