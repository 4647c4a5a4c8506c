/*
 * Draws one gallery tile, choosing between the video's own thumbnail and a placeholder image. The
 * thumbnail comes as raw bytes, which thumbnailUrl turns into a data address and caches, so
 * redrawing or remounting a tile does not encode them again. The tile fills its parent by absolute
 * positioning, so the parent must be a positioned box with a size.
 */
import { useState, type CSSProperties } from "react";
import { colors, fontFamily, TvFocusable } from "../toolkit";
import type { LocalVideo } from "./LocalVideo";

/** One video of the gallery: its thumbnail with the duration over its corner, and its title. */
export function VideoTile({ video, onTap }: { video: LocalVideo; onTap: () => void }) {
  // Set when the browser cannot show the thumbnail, and not reset while the tile stays mounted, so
  // the placeholder remains.
  const [broken, setBroken] = useState(false);
  const src = video.thumbnail && !broken ? thumbnailUrl(video.thumbnail) : null;
  return (
    <TvFocusable onTap={onTap} label={video.title} testId="video-tile" style={{ position: "absolute", inset: "12px 10px" }}>
      <div onClick={onTap} data-video-id={video.id} style={tileStyle}>
        <div style={{ position: "relative", flex: "1 1 auto", minHeight: 0, overflow: "hidden", display: "flex", alignItems: "center", justifyContent: "center" }}>
          {src ? (
            <img data-testid="video-thumbnail" src={src} alt="" draggable={false} onError={() => setBroken(true)} style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }} />
          ) : (
            <img data-testid="video-placeholder" src="/assets/images/listar_image.png" alt="" draggable={false} style={{ height: 150, maxWidth: "100%", objectFit: "contain", display: "block" }} />
          )}
          {video.durationText !== "" && (
            <span data-testid="video-duration" style={durationStyle}>
              {video.durationText}
            </span>
          )}
        </div>
        <div style={{ height: 5, flex: "0 0 auto" }} />
        <div data-testid="video-title" style={titleStyle}>
          {video.title}
        </div>
        <div style={{ height: 5, flex: "0 0 auto" }} />
      </div>
    </TvFocusable>
  );
}

// A data address per thumbnail, made once: it needs no release, unlike an object URL, and goes with its bytes.
const urls = new WeakMap<Uint8Array, string>();

/**
 * The cache goes by the array object, not its content: bytes changed in place would keep their old
 * picture, and an equal copy is encoded anew.
 */
function thumbnailUrl(bytes: Uint8Array): string {
  let url = urls.get(bytes);
  if (url === undefined) {
    let binary = "";
    // Spreading passes each byte as an argument, and engines limit how many a call may have, so
    // the bytes go in blocks of 32768. For 70000 bytes the blocks are 32768, 32768 and 4464, as
    // subarray stops at the end.
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    url = `data:image/jpeg;base64,${btoa(binary)}`;
    urls.set(bytes, url);
  }
  return url;
}

const tileStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  borderRadius: 5,
  overflow: "hidden",
  background: "rgba(42, 43, 50, 1)",
  cursor: "pointer",
};

const durationStyle: CSSProperties = {
  position: "absolute",
  right: 6,
  bottom: 4,
  color: colors.white,
  fontFamily,
  fontSize: 12,
  fontWeight: 700,
  textShadow: "0 0 1px #000000",
};

/**
 * The cut after two lines needs the box display, the vertical orientation and the hidden overflow
 * together.
 */
const titleStyle: CSSProperties = {
  width: 130,
  flex: "0 0 auto",
  color: colors.white,
  fontFamily,
  fontSize: 16,
  fontWeight: 800,
  textAlign: "center",
  lineHeight: 1.25,
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  textOverflow: "ellipsis",
  overflowWrap: "anywhere",
};
