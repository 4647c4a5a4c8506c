/** The clipboard's plain text where the browser lets the app read it; rejects where it does not. */
export async function readClipboardText(): Promise<string | null> {
  if (!navigator.clipboard?.readText) throw new Error("el navegador no deja leer el portapapeles");
  const text = await navigator.clipboard.readText();
  return text === "" ? null : text;
}
