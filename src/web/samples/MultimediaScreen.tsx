/*
 * Lays the sample songs out as picture tiles in two equal columns and filters them by song name.
 * Typing goes through `search` into the hook's state, and the render that follows picks the grid
 * or the no-results text. Sizes taken from `ScreenSize` have a fixed fallback, since the product
 * is tested with `||`: a width unit of 5 gives 4 × 5 = 20, while 0 or NaN gives 16.
 */
import { colors, fontFamily, ScreenSize } from "../toolkit";
import { NoResults, SampleScreenFrame, SampleSearchField, useSampleSongs } from "./SampleSearchScreen";
import type { SampleSong } from "./sampleSongs";

/** A template screen: the sample records in a two-column grid under a search. */
export function MultimediaScreen() {
  const { foundSongs, search } = useSampleSongs();
  return (
    <SampleScreenFrame testId="multimedia-screen">
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <div style={{ padding: 8 }}>
          <SampleSearchField onChanged={search} />
        </div>
        <div style={{ height: 32, flex: "0 0 auto" }} />
        {foundSongs.length === 0 ? (
          <NoResults size={4 * ScreenSize.safeBlockHorizontal || 16} />
        ) : (
          <div style={{ flex: 1, minHeight: 0, overflowY: "auto", display: "grid", gridTemplateColumns: "1fr 1fr", alignContent: "start" }}>
            {foundSongs.map((song) => (
              <SongCell key={song.id} song={song} />
            ))}
          </div>
        )}
      </div>
    </SampleScreenFrame>
  );
}

/**
 * The outer box is a square as wide as its column and centres a fixed tile in it. Padding counts
 * inside the tile, so 155 − 24 = 131 px is the width at which a long title gets its ellipsis.
 */
function SongCell({ song }: { song: SampleSong }) {
  return (
    <div style={{ aspectRatio: "1", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <div data-testid="sample-cell" data-id={song.id} style={{ width: 155, height: 146, margin: "12px 18px", padding: 12, boxSizing: "border-box", background: "#2A2B32", borderRadius: 16, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" }}>
        <img src={song.img_url} alt="" draggable={false} style={{ width: 94, height: 94, objectFit: "cover", borderRadius: 12, flex: "0 0 auto" }} />
        <div style={{ height: 12, flex: "0 0 auto" }} />
        <div style={{ maxWidth: "100%", color: colors.white, fontFamily, fontWeight: 800, fontSize: 3.5 * ScreenSize.safeBlockHorizontal || 14, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{song.songName}</div>
      </div>
    </div>
  );
}
