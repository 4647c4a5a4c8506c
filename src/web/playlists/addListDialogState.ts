import { ChangeNotifier, FocusNode, TextEditingController, type AppContext } from "../toolkit";
import { deviceFacts } from "../platform/deviceFacts";

/** The state of one showing of the add-list dialog; the URL dialog opened from it shares it. */
export class AddListDialogState extends ChangeNotifier {
  readonly isTv = deviceFacts().isTv;
  readonly options = ["Añadir lista desde URL", "Añadir lista desde archivo", "Añadir lista desde ordenador"] as const;
  /** Keeps what was typed in the URL field while this state lives. */
  readonly urlController = new TextEditingController();
  readonly loadFocusNode = new FocusNode("Cargar");
  loadFocused = false;
  /** The add-list dialog's own context, set by its build. */
  context!: AppContext;

  get mounted(): boolean {
    return this.context.mounted;
  }

  /** Changes the state and rebuilds the dialogs that show it. */
  setState(change: () => void = () => undefined): void {
    change();
    this.notifyListeners();
  }

  /** The URL field's done key: the focus moves on to "Cargar". */
  focusLoadButton(): void {
    this.loadFocusNode.requestFocus();
    this.loadFocused = true;
  }
}
