import { NetworkImage } from "../widgets/NetworkImage";
import { argb, colors, fontFamily } from "../toolkit";
import { IconButton } from "../widgets/IconButton";
import { openTelegram } from "./listScreenLinks";
import { LIST_IMAGE_ASSET } from "./ListThumbs";

export interface ListHeaderProps {
  /**
   * Only null removes the strip; an empty string still draws it, with a blank name.
   */
  author: string | null;
  image: string | null;
  telegram: string | null;
  authorSize: number;
}

/** The strip over a list's grid: the list's picture, its author and its Telegram button; nothing without an author. */
export function ListHeader({ author, image, telegram, authorSize }: ListHeaderProps) {
  if (author === null) return <div data-testid="list-header-empty" />;
  const asset = <img src={LIST_IMAGE_ASSET} alt="" style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }} />;
  return (
    <div data-testid="list-header" style={{ background: argb(0xff2a2b32), display: "flex", alignItems: "center", gap: 16, padding: "8px 16px", minHeight: 56, flex: "0 0 auto" }}>
      <div style={{ width: 40, height: 40, borderRadius: "50%", overflow: "hidden", flex: "0 0 40px" }}>
        {image !== null && image !== "" ? <NetworkImage url={image} fit="cover" loading={null} error={asset} style={{ width: "100%", height: "100%" }} /> : asset}
      </div>
      <span style={{ flex: 1, minWidth: 0, fontFamily, fontWeight: 500, fontSize: authorSize, color: colors.fieldText, overflow: "hidden", textOverflow: "ellipsis" }}>{author}</span>
      {telegram !== null && (
        <IconButton
          icon="telegram"
          color={argb(0xff03a9f4)}
          label="Telegram"
          testId="list-telegram"
          onPressed={() => void openTelegram(telegram)}
        />
      )}
    </div>
  );
}
