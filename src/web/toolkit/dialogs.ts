import type { ReactNode } from "react";
import type { AppContext } from "./context";

export interface DialogOptions {
  /** A tap outside closes it; true unless told otherwise. */
  barrierDismissible?: boolean;
  name?: string;
}

/** Shows a dialog on the root navigator; the promise holds what it is popped with. */
export function showDialog<T = unknown>(context: AppContext, build: () => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
  return context.rootNavigator.push<T>({
    kind: "dialog",
    build,
    barrierDismissible: options.barrierDismissible ?? true,
    ...(options.name ? { name: options.name } : {}),
  });
}

/** Shows a modal bottom sheet on the root navigator. */
export function showModalBottomSheet<T = unknown>(context: AppContext, build: () => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
  return context.rootNavigator.push<T>({
    kind: "sheet",
    build,
    barrierDismissible: options.barrierDismissible ?? true,
    ...(options.name ? { name: options.name } : {}),
  });
}
