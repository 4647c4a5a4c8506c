import { createHash } from "node:crypto";
import { HOST_INFO_FILE } from "../hostInfo";
import { PREFS_FILE_NAME } from "../prefs/prefsStore";
import { TEMP_FOLDER } from "./tempFolder";

/** Joins a server-given file name and the list's id; list names are later cut at it. */
export const LIST_NAME_SEPARATOR = "_-_-_-_";

/** The MD5 digest of the text's UTF-8 bytes, cut to its first 8 and last 4 hex digits. */
export function shortListHash(text: string): string {
  const hex = md5Hex(text);
  return hex.slice(0, 8) + hex.slice(-4);
}

export function md5Hex(text: string): string {
  return createHash("md5").update(text, "utf8").digest("hex");
}

/** "host_path_hash" without any "/" or ".", then ".txt": the same URL always gives the same file. */
export function fileNameFromUrl(url: URL, hash: string): string {
  return `${url.hostname}_${url.pathname}_${hash}`.replace(/[/.]/g, "") + ".txt";
}

/**
 * The file name a content-disposition header gives: its text after the first "filename=" (up to
 * a second one), without double quotes, then the separator and the id. No ".txt" is added.
 */
export function contentDispositionFileName(header: string, id: string | null): string {
  const mark = "filename=";
  const at = header.indexOf(mark);
  if (at < 0) throw new Error(`content-disposition sin filename=: ${header}`);
  let given = header.slice(at + mark.length);
  const second = given.indexOf(mark);
  if (second >= 0) given = given.slice(0, second);
  return given.replaceAll('"', "") + LIST_NAME_SEPARATOR + (id ?? "null");
}

export class UnsafeFileNameError extends Error {
  override name = "UnsafeFileNameError";
}

/**
 * The name itself when a file of that name lies directly in the documents directory and is not
 * one of the host's own files; names from servers, uploads and links must pass here before use.
 */
export function checkListFileName(name: string): string {
  if (name === "" || name === "." || name === "..") throw new UnsafeFileNameError(`nombre de archivo no válido: «${name}»`);
  if (/[/\\\0]/.test(name)) throw new UnsafeFileNameError(`el nombre de archivo no puede llevar separadores de ruta: «${name}»`);
  if (RESERVED_NAMES.has(name)) throw new UnsafeFileNameError(`nombre de archivo reservado: «${name}»`);
  return name;
}

const RESERVED_NAMES = new Set([PREFS_FILE_NAME, HOST_INFO_FILE, TEMP_FOLDER]);
