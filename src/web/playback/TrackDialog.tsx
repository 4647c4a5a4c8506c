import { argb, colors, fontFamily, TvFocusable, useAppContext } from "../toolkit";
import type { TrackList } from "./playerController";

export interface TrackDialogProps {
  title: string;
  /** The title's colour; the app's light dialog text when absent (a dark default would not show on this background). */
  titleColor?: string | undefined;
  tracks: TrackList;
  /** The last entry, for no track (id -1). */
  noTrackText: string;
}

/** A choice among the player's tracks; it closes with the chosen id, or with nothing when dismissed. */
export function TrackDialog({ title, titleColor, tracks, noTrackText }: TrackDialogProps) {
  const context = useAppContext();
  const choose = (id: number) => context.close(id);
  const entries = [...tracks.entries(), [-1, noTrackText] as const];
  return (
    <div data-testid="track-dialog" style={{ background: argb(0xff12141b), borderRadius: 4, padding: "20px 0 8px", width: "min(480px, calc(100vw - 80px))", fontFamily }}>
      <div style={{ padding: "0 24px 12px", fontSize: 20, fontWeight: 700, color: titleColor ?? colors.fieldText }}>{title}</div>
      <div role="listbox" style={{ height: 250, overflowY: "auto" }}>
        {entries.map(([id, name]) => (
          <TvFocusable key={id} onTap={() => choose(id)} label={name} testId={`track-${id}`}>
            <div role="option" aria-selected="false" onClick={() => choose(id)} style={{ padding: "14px 24px", color: colors.white, fontSize: 16, cursor: "pointer" }}>
              {name}
            </div>
          </TvFocusable>
        ))}
      </div>
    </div>
  );
}
