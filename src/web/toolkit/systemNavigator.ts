import { ChangeNotifier } from "./changeNotifier";
import { log } from "./logger";

const print = log("toolkit");

/** Closing the app: the window closes where the browser lets a page do so; otherwise the app ends its screen. */
class SystemNavigatorImpl extends ChangeNotifier {
  closed = false;

  pop(): void {
    if (this.closed) return;
    this.closed = true;
    print("App closed");
    this.notifyListeners();
    window.close();
  }
}

export const SystemNavigator = new SystemNavigatorImpl();
