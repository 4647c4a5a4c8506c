/*
 * Shows model.pageItems as a virtual grid and decides what a tap on a cell opens. Both exported
 * grids wrap PageGrid and differ in the saved flag, which changes the name's size and alignment,
 * the thumbnail component and the logging. A tap passes the cell's index to openGridItem, which
 * pushes a route, plays an entry, or has the model show sub-groups in the same grid. The model
 * changes outside React, so that last case must call rebuild.
 */
import { useReducer } from "react";
import type { ListItem, M3uParser, Playlist } from "../../core";
import { colors, fontFamily, log, pushRoute, ScreenSize, TvFocusable, useAppContext, type AppContext } from "../toolkit";
import { GroupThumb, PlaceholderThumb, SavedGroupThumb, thumbHeight } from "./ListThumbs";
import { entryHeaders } from "./entryHeaders";
import { openListLink, type ScreenKey } from "./listScreenLinks";
import { VirtualGrid } from "../widgets/VirtualGrid";

const print = log("lists");

export interface ListItemsGridProps {
  scaffoldKey: ScreenKey;
  onRefresh: () => Promise<void>;
  /** The list's record: its type decides how channels play, and it goes with a group to its channels. */
  playlist: Playlist;
  model: M3uParser;
}

/** What `openGridItem` needs of the grid it was tapped in. */
export interface GridState extends ListItemsGridProps {
  context: AppContext;
  /** `ListItemsGrid` (a remote list) or `SavedListItemsGrid` (a stored one). */
  saved: boolean;
  /**
   * Redraws the grid after the model has changed its pageItems.
   */
  rebuild: () => void;
}

/** The page grid of a list opened by its URL. */
export function ListItemsGrid(props: ListItemsGridProps) {
  return <PageGrid {...props} saved={false} />;
}

/** The page grid of a stored list. */
export function SavedListItemsGrid(props: ListItemsGridProps) {
  return <PageGrid {...props} saved />;
}

/** The tap on a page item: a group's channels, a linked list, a group's sub-groups, or a channel played. */
export async function openGridItem(grid: GridState, index: number): Promise<void> {
  // The index comes from an earlier render, and pageItems may have been replaced since; an index
  // past the end does nothing.
  const item = grid.model.pageItems[index];
  if (!item) return;
  if (item.kind === "group") {
    // The groups are looked at first: a non-null array, even an empty one, opens in place and its
    // url is ignored. With null groups, the url chooses between a remote list and the group's own
    // channels.
    if (item.groups === null && item.url === null) {
      if (!grid.saved) print("Clicked group has no url");
      void pushRoute(grid.context, { name: "channels", playlist: grid.playlist, group: item, model: grid.model });
    } else if (item.groups === null && item.url !== null) {
      print(grid.saved ? "Is a group with URL" : item.url);
      const url = item.url;
      void pushRoute(grid.context, { name: "remote-list", url });
    } else if (item.groups !== null) {
      if (!grid.saved) for (const group of item.groups) print(String(group.name));
      // Awaited so that rebuild reads the model after showGroups has finished, not the previous
      // page.
      await grid.model.showGroups(item.groups);
      grid.rebuild();
    }
    return;
  }
  await openListLink(item.url, grid.context, entryHeaders(item), item.import ?? false, grid.scaffoldKey, {
    entry: item,
    isM3uList: grid.playlist.type === "m3u",
  });
}

function PageGrid(props: ListItemsGridProps & { saved: boolean }) {
  const context = useAppContext();
  // A counter whose value is never read; raising it is what makes React render again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const { model, saved, onRefresh } = props;
  // The unit is px: 18 for a stored list, otherwise relative to the screen, so a
  // safeBlockHorizontal of 4 gives 14.
  const nameSize = saved ? 18 : 3.5 * ScreenSize.safeBlockHorizontal;
  const grid: GridState = { ...props, context, rebuild };
  const items = model.pageItems;
  // The row estimate adds the cell's 12 + 12 padding, the thumbnail and one line of name. A stored
  // list on a screen 720 high gives 24 + 120 + 18 × 1.3 = 167.4. Names holding line breaks can be
  // taller, up to three lines.
  return (
    <VirtualGrid
      testId="list-grid"
      count={items.length}
      estimateRowHeight={24 + thumbHeight() + nameSize * 1.3}
      onRefresh={onRefresh}
      renderCell={(index) => <PageCell item={items[index]!} saved={saved} nameSize={nameSize} onTap={() => void openGridItem(grid, index)} />}
    />
  );
}

function PageCell({ item, saved, nameSize, onTap }: { item: ListItem; saved: boolean; nameSize: number; onTap: () => void }) {
  // Null and the empty string both count as no image, so neither reaches NetworkImage.
  const hasImage = item.image !== null && item.image !== "";
  return (
    <TvFocusable onTap={onTap} label={item.name ?? undefined} testId="list-item">
      <div onClick={onTap} style={{ padding: "12px 10px", cursor: "pointer", display: "flex", flexDirection: "column" }}>
        {!hasImage ? <PlaceholderThumb /> : saved ? <SavedGroupThumb item={item} /> : <GroupThumb item={item} />}
        {item.name !== null && (
          <span
            style={{
              fontFamily,
              color: colors.white,
              fontWeight: 800,
              fontSize: nameSize,
              textAlign: saved ? "center" : "left",
              padding: "0 10px",
              whiteSpace: "pre",
              overflow: "hidden",
              textOverflow: "ellipsis",
              display: "block",
              maxHeight: `${3 * 1.3}em`,
              lineHeight: 1.3,
            }}
          >
            {item.name}
          </span>
        )}
      </div>
    </TvFocusable>
  );
}
