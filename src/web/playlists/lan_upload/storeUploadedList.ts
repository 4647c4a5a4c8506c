import { savePlaylist } from "../playlistStore";
import { writeListFile } from "../listFiles";
import { playlistFromText } from "../playlistFromText";

/**
 * Stores a list text sent from the upload page as a new file `name`.txt of the documents
 * directory; answers the new id. The text is read first, so that an upload that is no list stores
 * nothing.
 */
export async function storeUploadedList(text: string, name: string): Promise<string> {
  const fileName = `${name}.txt`;
  const playlist = playlistFromText(text, { path: "", name: fileName, url: null });
  playlist.path = (await writeListFile(fileName, text)).path;
  return savePlaylist(playlist);
}
