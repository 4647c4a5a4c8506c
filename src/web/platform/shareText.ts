import { colors, type AppContext } from "../toolkit";

/**
 * Hands a text to the system share sheet. Where the browser has none (or refuses it), the text is
 * copied to the clipboard and a message says so. Closing the sheet without sharing is no failure.
 */
export async function shareText(context: AppContext, text: string): Promise<void> {
  if (typeof navigator.share === "function") {
    try {
      await navigator.share({ text });
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return;
    }
  }
  const copied = await copyToClipboard(text);
  context.messenger.showSnackBar(
    copied ? { content: "Copiado al portapapeles" } : { content: "No se pudo compartir ni copiar el texto", backgroundColor: colors.error },
  );
}

async function copyToClipboard(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // Without the asynchronous clipboard (an insecure origin, a denied permission) the older copy
    // command of a selected text still works in most browsers.
    const field = document.createElement("textarea");
    field.value = text;
    field.setAttribute("readonly", "");
    field.style.position = "fixed";
    field.style.opacity = "0";
    document.body.appendChild(field);
    field.select();
    try {
      return document.execCommand("copy");
    } catch {
      return false;
    } finally {
      field.remove();
    }
  }
}
