/*
 * Draws one list as a clickable row and connects it to two actions: opening the list, and showing
 * its options dialog. The playlist object itself is passed on to both, not a copy, so a rename
 * made in the dialog changes the object this card draws from. A failed opening is only logged, and
 * the card stays as it was.
 */
import { useState } from "react";
import type { Playlist } from "../../core";
import { colors, FocusNode, fontFamily, logFailure, MaterialIcon, showDialog, TvFocusable, useAppContext } from "../toolkit";
import { NetworkAvatar } from "../widgets/NetworkAvatar";
import { openPlaylist } from "./openPlaylist";
import { PlaylistOptionsDialog } from "./PlaylistOptionsDialog";

/**
 * One stored list: its image, name and author. The row itself takes no focus; on a TV the title
 * and the options button are the card's two stops.
 */
export function PlaylistCard({ playlist }: { playlist: Playlist }) {
  const context = useAppContext();
  // The initializer runs on the first render only, so the button keeps the same focus node for as
  // long as the card is mounted.
  const [optionsFocus] = useState(() => new FocusNode("options"));
  const open = () => void openPlaylist(context, playlist).catch(logFailure("List not opened"));
  const showOptions = () => showDialog(context, () => <PlaylistOptionsDialog playlist={playlist} saveFocusNode={new FocusNode("guardar")} />, { name: "playlist-options" });
  // Only null gives "Sin autor"; an empty author would show as "Autor: " with nothing after it.
  const author = playlist.author === null ? "Sin autor" : `Autor: ${playlist.author}`;
  return (
    <div data-testid="playlist-card" data-id={playlist.id} onClick={open} style={{ display: "flex", alignItems: "center", gap: 16, padding: "8px 16px", minHeight: 72, cursor: "pointer", color: colors.white, fontFamily }}>
      <NetworkAvatar src={playlist.image} />
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <TvFocusable onTap={open} label={playlist.name ?? "Sin nombre"} testId="playlist-title" style={{ alignSelf: "flex-start", maxWidth: "100%" }}>
          <span style={{ fontSize: 18, display: "block", overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{playlist.name ?? "Sin nombre"}</span>
        </TvFocusable>
        <span data-testid="playlist-author" style={{ fontSize: 14, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden", whiteSpace: "pre-wrap" }}>
          {author}
        </span>
      </div>
      <TvFocusable onTap={showOptions} focusNode={optionsFocus} label="Opciones de la lista" testId="playlist-options" style={{ flex: "0 0 auto" }}>
        <div
          onClick={(event) => {
            // The options button lies inside the row, whose own click handler opens the list.
            // Without this, one click would show the options and open the list as well.
            event.stopPropagation();
            showOptions();
          }}
          style={{ padding: 8, display: "flex", cursor: "pointer" }}
        >
          <MaterialIcon name="more_vert" color={colors.fieldText} />
        </div>
      </TvFocusable>
    </div>
  );
}
