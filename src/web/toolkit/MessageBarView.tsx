/*
 * Draws the messenger's current message as a fixed bar, or nothing when there is none.
 */
import { useListenable } from "./changeNotifier";
import { colors, fontFamily } from "./colors";
import type { ScaffoldMessenger } from "./messenger";

/** The bar at the bottom of the screen that shows the messenger's current message. */
export function MessageBarView({ messenger }: { messenger: ScaffoldMessenger }) {
  // Without this subscription a new or cleared message would not redraw the bar, since the
  // messenger object itself stays the same.
  useListenable(messenger);
  const bar = messenger.current;
  if (!bar) return null;
  // The bar's id is the key, so a message with another id gets a fresh element instead of reusing
  // the previous one.
  return (
    <div
      role="status"
      aria-live="polite"
      data-testid="message-bar"
      key={bar.id}
      className="zz-snack"
      style={{
        position: "fixed",
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 200,
        padding: "14px 16px",
        background: bar.backgroundColor ?? colors.snackDefault,
        color: colors.white,
        fontFamily,
        fontSize: 14,
        boxShadow: "0 -2px 8px rgba(0,0,0,0.3)",
      }}
    >
      {bar.content}
    </div>
  );
}
