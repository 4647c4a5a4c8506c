import type { Playlist } from "../../core";
import { PlaylistCard } from "./PlaylistCard";

/** The cards of the given lists, in their order, at full height inside the screen's scroll view. */
export function PlaylistListView({ playlists }: { playlists: Playlist[] }) {
  return (
    <div data-testid="playlist-list" style={{ display: "flex", flexDirection: "column" }}>
      {playlists.map((playlist, index) => (
        // Stored elements may share an id (a list saved twice): the position keeps the keys apart.
        <PlaylistCard key={`${index}:${playlist.id}`} playlist={playlist} />
      ))}
    </div>
  );
}
