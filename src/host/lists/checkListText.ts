import { detectListType, parseW3u } from "../../core";

export class NotAListError extends Error {
  override name = "NotAListError";
}

/**
 * Throws unless the bytes are a list the app can store: UTF-8 text with an M3U or "orq" marker,
 * or else a W3U document.
 */
export function checkListText(bytes: Uint8Array): void {
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new NotAListError("la respuesta no es texto UTF-8");
  }
  if (detectListType(text) !== "w3u") return;
  try {
    parseW3u(text);
  } catch (error) {
    throw new NotAListError(`la respuesta no es una lista: ${error instanceof Error ? error.message : String(error)}`);
  }
}
