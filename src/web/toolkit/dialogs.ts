import type { ReactNode } from "react";
import type { AppContext } from "./context";
import type { Route } from "./navigator";

export interface DialogOptions {
  /** A tap outside closes it; true unless told otherwise. */
  barrierDismissible?: boolean;
  name?: string;
}

/** An open dialog or sheet, for the code that opened it. */
export interface DialogHandle<T> {
  /** What the dialog is closed with; undefined when it is dismissed. */
  readonly result: Promise<T | undefined>;
  /** Closes this dialog wherever it stands, also under another one; nothing once it is closed. */
  close(value?: T): void;
}

/** Shows a dialog on the root navigator. */
export function showDialog<T = unknown>(context: AppContext, build: () => ReactNode, options: DialogOptions = {}): DialogHandle<T> {
  return showModal<T>(context, "dialog", build, options);
}

/** Shows a modal bottom sheet on the root navigator. */
export function showModalBottomSheet<T = unknown>(context: AppContext, build: () => ReactNode, options: DialogOptions = {}): DialogHandle<T> {
  return showModal<T>(context, "sheet", build, options);
}

function showModal<T>(context: AppContext, kind: "dialog" | "sheet", build: () => ReactNode, options: DialogOptions): DialogHandle<T> {
  const navigator = context.rootNavigator;
  const route = navigator.open<T>({
    kind,
    build,
    barrierDismissible: options.barrierDismissible ?? true,
    ...(options.name ? { name: options.name } : {}),
  });
  return { result: route.popped, close: (value) => navigator.removeRoute(route as Route, value) };
}
