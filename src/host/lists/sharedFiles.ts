import { copyFile, stat } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { freshFolder } from "./documentsFiles";
import { checkListFileName } from "./listFileNames";

// A file handed to the app from this machine plays the part of a file another app shares: the host
// keeps a copy in the documents directory, and the app gets a content:// link that names the copy.
// The app can only reach copies made here, never an arbitrary path.

export const SHARED_LINK_PREFIX = "content://zizirazez.files/";
const SHARED_FOLDER = "compartidos";

/** The link to hand the app for a command-line argument: a copy's link for a local file, else the argument. */
export async function incomingLinkFor(argument: string, dataDir: string, cwd: string): Promise<string> {
  const file = localFileOf(argument, cwd);
  if (file === null) return argument;
  let info;
  try {
    info = await stat(file);
  } catch {
    throw new Error(`no existe el archivo ${file}`);
  }
  if (!info.isFile()) throw new Error(`no es un archivo: ${file}`);
  return copySharedFile(dataDir, file);
}

/** Copies the file into a folder of its own under the documents directory; answers the copy's link. */
export async function copySharedFile(dataDir: string, source: string): Promise<string> {
  const name = checkListFileName(path.basename(source));
  const { id, folder } = await freshFolder(dataDir, SHARED_FOLDER);
  await copyFile(source, path.join(folder, name));
  return `${SHARED_LINK_PREFIX}${id}/${encodeURIComponent(name)}`;
}

/** The path of the copy a link made by `copySharedFile` names; throws for any other link. */
export async function sharedFilePath(dataDir: string, link: string): Promise<string> {
  const match = link.startsWith(SHARED_LINK_PREFIX) ? /^([0-9a-f]{16})\/([^/]+)$/.exec(link.slice(SHARED_LINK_PREFIX.length)) : null;
  if (!match) throw new Error(`no hay copia de este archivo compartido: ${link}`);
  let name: string;
  try {
    name = decodeURIComponent(match[2]!);
  } catch {
    throw new Error(`enlace de archivo compartido no válido: ${link}`);
  }
  const file = path.join(dataDir, SHARED_FOLDER, match[1]!, checkListFileName(name));
  if (!(await stat(file).catch(() => null))?.isFile()) throw new Error(`la copia del archivo compartido ya no existe: ${link}`);
  return file;
}

// A file URL, or an argument without a scheme, names a file of this machine.
function localFileOf(argument: string, cwd: string): string | null {
  if (argument.startsWith("file:")) return fileURLToPath(argument);
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(argument)) return null;
  return path.resolve(cwd, argument);
}
