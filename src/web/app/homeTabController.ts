import type { ReactNode } from "react";
import { ChangeNotifier, NavigatorState, pageRoute } from "../toolkit";

/** The selected tab of the home screen and the tabs' navigators, kept for the whole run. */
export class TabController extends ChangeNotifier {
  private selected = 0;
  private readonly navigators = new Map<number, NavigatorState>();

  get index(): number {
    return this.selected;
  }

  jumpToTab(index: number): void {
    if (index === this.selected) return;
    this.selected = index;
    this.notifyListeners();
  }

  /** The navigator of a tab, made with its first screen when the tab is first shown. */
  navigatorFor(index: number, name: string, screen: () => ReactNode): NavigatorState {
    let navigator = this.navigators.get(index);
    if (!navigator) {
      navigator = new NavigatorState(`tab-${name}`, pageRoute(screen, name));
      this.navigators.set(index, navigator);
    }
    return navigator;
  }

  /** The navigator of a tab that has been shown, else null. */
  existingNavigator(index: number): NavigatorState | null {
    return this.navigators.get(index) ?? null;
  }

  /** Back to a fresh start (tests). */
  reset(): void {
    this.selected = 0;
    this.navigators.clear();
  }
}

export const homeTabController = new TabController();
