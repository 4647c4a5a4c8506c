import { useRef } from "react";
import { ChangeNotifier, useListenable } from "./changeNotifier";

/** The text of a field, readable and settable from outside it. */
export class TextEditingController extends ChangeNotifier {
  private current: string;

  constructor(text = "") {
    super();
    this.current = text;
  }

  get text(): string {
    return this.current;
  }

  set text(value: string) {
    if (value === this.current) return;
    this.current = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = "";
  }
}

/** The given controller, or one of the component's own. */
export function useTextController(controller?: TextEditingController): { value: string; setValue: (v: string) => void } {
  const own = useRef<TextEditingController | null>(null);
  const used = controller ?? (own.current ??= new TextEditingController());
  useListenable(used);
  return {
    value: used.text,
    setValue: (v) => {
      used.text = v;
    },
  };
}
