/*
 * Turns the provider's unread count into a bell icon with an optional badge, and opens the
 * notification list on a tap. Count and records belong to the provider; the bell just reads them
 * while drawing.
 */
import { colors, fontFamily, MaterialIcon, pushRoute, TvFocusable, useAppContext } from "../../toolkit";
import type { ListsProvider } from "../../playlists/ListsProvider";

/** The bell of the lists home's bar: the number of unread notifications; a tap opens the list. */
export function NotificationsBell({ listsProvider }: { listsProvider: ListsProvider }) {
  const context = useAppContext();
  // One reading serves both icon and badge, so they agree within a render: 0 gives the outlined
  // bell without a badge, 2 gives the filled bell with the text 2.
  const unread = listsProvider.unreadNotifications;
  // Over the tab bar: the screen goes on the root navigator.
  const open = () => void pushRoute(context, { name: "notificaciones" }, "root");
  // The result of the navigation is dropped, as nothing here depends on the list being closed.
  return (
    <TvFocusable onTap={open} label="Notificaciones" testId="notifications-bell" style={{ margin: 8 }}>
      <div onClick={open} style={{ position: "relative", padding: 8, cursor: "pointer", display: "flex" }}>
        <MaterialIcon name={unread === 0 ? "notifications_none" : "notifications"} color={colors.white} />
        {unread > 0 && (
          <span
            data-testid="notifications-badge"
            style={{
              position: "absolute",
              top: 4,
              right: 4,
              margin: 1,
              minWidth: 12,
              minHeight: 12,
              padding: "0 2px",
              borderRadius: 6,
              background: colors.error,
              color: colors.white,
              fontFamily,
              fontSize: 8,
              lineHeight: "12px",
              textAlign: "center",
            }}
          >
            {String(unread)}
          </span>
        )}
      </div>
    </TvFocusable>
  );
}
