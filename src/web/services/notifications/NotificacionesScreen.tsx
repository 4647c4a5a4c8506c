/*
 * Draws the provider's notification list and sends load, clear and mark requests back to it; no
 * list state is kept here. The first mount asks for a load, and the tiles are then drawn from the
 * provider's current records in the order it holds them. Tapping a tile marks its record opened
 * and follows its address, while the tile's mark button does the first of these alone. Failures
 * are logged and leave the screen standing.
 */
import { useEffect, useRef, useState } from "react";
import type { NotificationRecord } from "../../../core";
import { colors, FocusNode, fontFamily, logFailure, MaterialIcon, TvFocusable } from "../../toolkit";
import { openExternalUrl } from "../../platform/openExternalUrl";
import { useListsProvider } from "../../playlists/stores";
import { TopBar } from "../../menus/TopBar";
import type { ListsProvider } from "../../playlists/ListsProvider";

/** The received notifications, newest first: read, mark and clear them. */
export function NotificacionesScreen() {
  const listsProvider = useListsProvider();
  const loaded = useRef(false);

  useEffect(() => {
    // The ref outlives effect reruns, so a changed provider or a repeated development-mode effect
    // does not load again on the same mount.
    if (loaded.current) return;
    loaded.current = true;
    void listsProvider.loadNotifications().catch(logFailure("Notifications not loaded"));
  }, [listsProvider]);

  const clear = () =>
    void (async () => {
      // Clearing comes before the reload, so the reload cannot bring back the old records. A
      // failure in the first step skips the second, and both share one log message.
      await listsProvider.clearNotifications();
      await listsProvider.loadNotifications();
    })().catch(logFailure("Notifications not cleared"));

  return (
    <div
      data-testid="notificaciones-screen"
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: `linear-gradient(to top right, ${colors.background}, ${colors.gradientEnd})` }}
    >
      <TopBar showBack height={70} />
      <div style={{ flex: 1, overflowY: "auto", margin: 12 }}>
        <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <span style={{ color: colors.white, fontWeight: 700, fontSize: 20, fontFamily }}>Notificaciones Recibidas</span>
          <TvFocusable onTap={clear} label="Borrar notificaciones" testId="notifications-clear">
            <div onClick={clear} style={{ padding: 8, cursor: "pointer", display: "flex" }}>
              <MaterialIcon name="delete" color={colors.white} />
            </div>
          </TvFocusable>
        </div>
        <div style={{ height: 20 }} />
        {listsProvider.notifications.map((record) => (
          <div key={record.id} style={{ marginBottom: 20 }}>
            <NotificationTile record={record} listsProvider={listsProvider} />
          </div>
        ))}
      </div>
    </div>
  );
}

function NotificationTile({ record, listsProvider }: { record: NotificationRecord; listsProvider: ListsProvider }) {
  // The initializer function runs on the first render, so the tile keeps one focus node across
  // redraws; the parent's key ties that tile to the record's id.
  const [focusNode] = useState(() => new FocusNode(`notification-${record.id}`));
  const markOpened = () => void listsProvider.markNotificationOpened(record).catch(logFailure("Notification not marked"));
  // Marking is started but not awaited, so a failed write does not hold back the page. A null or
  // empty address ends the tap after the mark.
  const open = () => {
    markOpened();
    if (record.url) void openExternalUrl(record.url);
  };
  return (
    <div data-testid="notification-tile" data-opened={record.opened} onClick={open} style={{ display: "flex", alignItems: "center", gap: 16, cursor: "pointer" }}>
      <MaterialIcon name={record.opened ? "notifications_none" : "notifications_active"} color={colors.white} size={40} />
      <TvFocusable onTap={open} focusNode={focusNode} label={record.title} style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: "flex", flexDirection: "column", gap: 4, fontFamily, color: colors.white }}>
          <span style={{ ...clamp(2), fontWeight: 700, fontSize: 16 }}>{record.title}</span>
          <span style={clamp(4)}>{record.body}</span>
        </div>
      </TvFocusable>
      {!record.opened && (
        <TvFocusable onTap={markOpened} label="Marcar como leída" testId="notification-mark">
          <div
            onClick={(event) => {
              // The button sits inside the clickable tile. Without this stop the click would
              // bubble up to `open`, marking the record twice and opening its address.
              event.stopPropagation();
              markOpened();
            }}
            style={{ padding: 8, cursor: "pointer", display: "flex" }}
          >
            <MaterialIcon name="check_box" color={colors.white} />
          </div>
        </TvFocusable>
      )}
    </div>
  );
}

/**
 * Cuts text after the given number of lines, so clamp(2) keeps a title to two. `as const` keeps
 * the literal types that the style property expects.
 */
function clamp(lines: number) {
  return { display: "-webkit-box", WebkitLineClamp: lines, WebkitBoxOrient: "vertical", overflow: "hidden" } as const;
}
