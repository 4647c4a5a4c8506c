/** The list files the picker offers. */
export const LIST_FILE_EXTENSIONS: readonly string[] = ["txt", "m3u", "w3u", "orq"];

// Browsers without the input's cancel event only show that the picker closed by giving the focus
// back; a file, when one was chosen, arrives shortly after that.
const CANCEL_AFTER_FOCUS_MS = 1500;

/** The browser's file picker for one list file; null when the user picks none. */
export function pickListFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = LIST_FILE_EXTENSIONS.map((extension) => `.${extension}`).join(",");
    input.style.display = "none";
    input.dataset.testid = "list-file-picker";
    let focusTimer: ReturnType<typeof setTimeout> | null = null;

    const finish = (file: File | null) => {
      if (focusTimer) clearTimeout(focusTimer);
      input.removeEventListener("change", onChange);
      input.removeEventListener("cancel", onCancel);
      window.removeEventListener("focus", onFocus);
      input.remove();
      resolve(file);
    };
    const onChange = () => finish(input.files?.[0] ?? null);
    const onCancel = () => finish(null);
    const onFocus = () => {
      focusTimer ??= setTimeout(() => finish(input.files?.[0] ?? null), CANCEL_AFTER_FOCUS_MS);
    };

    input.addEventListener("change", onChange);
    input.addEventListener("cancel", onCancel);
    document.body.append(input);
    input.click();
    // Registered after the click, so that the focus the page still has does not count as a return.
    setTimeout(() => window.addEventListener("focus", onFocus), 0);
  });
}
