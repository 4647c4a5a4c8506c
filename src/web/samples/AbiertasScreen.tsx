/*
 * Shows the sample songs that match a search as a scrolling column of cards, with a round button
 * over the corner that opens the add-list dialog. The search field passes its text to the hook's
 * search function, and the foundSongs from that same hook decide between the cards and the
 * no-results notice.
 */
import { showAddListDialog } from "../playlists/showAddListDialog";
import { colors, MaterialIcon, TvFocusable, useAppContext } from "../toolkit";
import { SampleInfoRow } from "./SampleInfoRow";
import { NoResults, SampleScreenFrame, SampleSearchField, useSampleSongs } from "./SampleSearchScreen";
import type { SampleSong } from "./sampleSongs";

/** A template screen: the sample records as cards under a search, and a button that adds a list. */
export function AbiertasScreen() {
  // Taken while rendering, because a hook may not be called inside the add handler that needs it.
  const context = useAppContext();
  const { foundSongs, search } = useSampleSongs();
  // Shared by the focusable wrapper's onTap and the circle's onClick, so both open the same
  // dialog.
  const add = () => showAddListDialog(context);
  // The zero minHeight values let the card area shrink and scroll inside the frame; the button is
  // positioned against the padded column, so it stays put meanwhile.
  return (
    <SampleScreenFrame testId="abiertas-screen">
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", padding: 12, position: "relative" }}>
        <SampleSearchField onChanged={search} />
        <div style={{ height: 50, flex: "0 0 auto" }} />
        {foundSongs.length === 0 ? (
          <NoResults size={24} />
        ) : (
          <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
            {foundSongs.map((song) => (
              <SongCard key={song.id} song={song} />
            ))}
          </div>
        )}
        <div style={{ position: "absolute", right: 16, bottom: 16 }}>
          <TvFocusable onTap={add} label="Agregar Nueva Lista" testId="abiertas-add">
            <div onClick={add} style={{ width: 56, height: 56, borderRadius: "50%", background: colors.accent, display: "flex", alignItems: "center", justifyContent: "center", cursor: "pointer", boxShadow: "0 3px 6px rgba(0, 0, 0, 0.35)" }}>
              <MaterialIcon name="add" color={colors.white} />
            </div>
          </TvFocusable>
        </div>
      </div>
    </SampleScreenFrame>
  );
}

/**
 * Each card takes 144 px of the column, 120 of height plus a 24 margin.
 */
function SongCard({ song }: { song: SampleSong }) {
  return (
    <div data-testid="sample-card" data-id={song.id} style={{ height: 120, marginBottom: 24, background: "#2A2B32", borderRadius: 16, display: "flex", alignItems: "center", padding: "0 12px", gap: 8, boxSizing: "border-box" }}>
      <img src={song.img_url} alt="" draggable={false} style={{ width: 98, height: 94, objectFit: "cover", borderRadius: 12, flex: "0 0 auto" }} />
      <div style={{ display: "flex", flexDirection: "column", gap: 4, minWidth: 0 }}>
        <SampleInfoRow caption="Artista:" value={song.singerName} />
        <SampleInfoRow caption="nombre de la cancion:" value={song.songName} />
        <SampleInfoRow caption="Formato:" value={song.format} />
      </div>
    </div>
  );
}
