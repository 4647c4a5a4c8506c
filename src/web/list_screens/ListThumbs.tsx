import type { CSSProperties } from "react";
import type { Channel, ListItem, M3uEntry } from "../../core";
import { NetworkImage, type ImageFit } from "../widgets/NetworkImage";
import { ScreenSize } from "../toolkit";
import { Spinner } from "../widgets/Spinner";

/** The picture of list items that have none. */
export const LIST_IMAGE_ASSET = "/assets/images/listar_image.png";

/** Thumbnails are as wide as their cell and a sixth of the screen high. */
export function thumbHeight(): number {
  return ScreenSize.screenHeight / 6;
}

/** For an item without image: the list picture covering the box. */
export function PlaceholderThumb() {
  return (
    <div data-testid="placeholder-thumb" style={boxStyle()}>
      <ListImage fit="cover" />
    </div>
  );
}

/** A group or an entry of a remote list's page, by its image. */
export function GroupThumb({ item }: { item: ListItem }) {
  return <PageItemThumb item={item} />;
}

/** A group or an entry of a stored list's page, by its image. */
export function SavedGroupThumb({ item }: { item: ListItem }) {
  return <PageItemThumb item={item} />;
}

/** A channel's logo, whole in the box; a spinner while it loads. */
export function ChannelThumb({ entry }: { entry: M3uEntry }) {
  return (
    <NetworkImage
      url={entry.image ?? ""}
      fit="contain"
      testId="channel-thumb"
      style={{ width: "100%", height: thumbHeight() }}
      loading={
        <div style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Spinner strokeWidth={4} />
        </div>
      }
      error={<RoundedListImage fit="cover" />}
    />
  );
}

/** A favourite's logo, whole in the box; the list picture while it loads. */
export function FavoriteThumb({ favourite }: { favourite: Channel }) {
  return (
    <NetworkImage
      url={favourite.image ?? ""}
      fit="contain"
      testId="favorite-thumb"
      style={{ width: "100%", height: thumbHeight() }}
      loading={<RoundedListImage fit="fitHeight" />}
      error={<RoundedListImage fit="cover" />}
    />
  );
}

function PageItemThumb({ item }: { item: ListItem }) {
  return (
    <NetworkImage
      url={item.image ?? ""}
      fit="fitHeight"
      testId="group-thumb"
      style={{ width: "100%", height: thumbHeight() }}
      loading={<RoundedListImage fit="fitHeight" />}
      error={<RoundedListImage fit="fitHeight" />}
    />
  );
}

function RoundedListImage({ fit }: { fit: ImageFit }) {
  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", justifyContent: "center" }}>
      <div style={{ height: "100%", width: fit === "fitHeight" ? "auto" : "100%", borderRadius: 5, overflow: "hidden" }}>
        <ListImage fit={fit} />
      </div>
    </div>
  );
}

function ListImage({ fit }: { fit: ImageFit }) {
  const style: CSSProperties =
    fit === "fitHeight" ? { height: "100%", width: "auto", display: "block" } : { width: "100%", height: "100%", objectFit: fit, display: "block" };
  return <img src={LIST_IMAGE_ASSET} alt="" draggable={false} style={style} />;
}

function boxStyle(): CSSProperties {
  return { position: "relative", width: "100%", height: thumbHeight(), borderRadius: 5, overflow: "hidden" };
}
