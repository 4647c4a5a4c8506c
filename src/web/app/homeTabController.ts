import { ChangeNotifier } from "../toolkit";

/** The selected tab of the home screen, kept for the whole run. */
export class TabController extends ChangeNotifier {
  private selected = 0;

  get index(): number {
    return this.selected;
  }

  jumpToTab(index: number): void {
    if (index === this.selected) return;
    this.selected = index;
    this.notifyListeners();
  }
}

export const homeTabController = new TabController();
