import type { UrlHistoryEntry } from "../../core";
import { ScreenState } from "../toolkit/screenState";
import { FocusNode, TextEditingController } from "../toolkit";
import { deviceFacts } from "../platform/deviceFacts";

/** The load button's focus node, for the whole run: a field's submit moves the focus there. */
export const loadButtonFocusNode = new FocusNode("url-load-button");

/** The URL screen's state: its three fields, their focus nodes and the history shown, newest first. */
export class UrlScreenState extends ScreenState {
  readonly video = new TextEditingController();
  readonly subtitle = new TextEditingController();
  readonly referer = new TextEditingController();
  readonly videoFocus = new FocusNode("url-video");
  readonly subtitleFocus = new FocusNode("url-subtitle");
  readonly refererFocus = new FocusNode("url-referer");
  history: readonly UrlHistoryEntry[] = [];
  readonly isTv = deviceFacts().isTv;

  showHistory(history: readonly UrlHistoryEntry[]): void {
    this.setState(() => (this.history = history));
  }
}
