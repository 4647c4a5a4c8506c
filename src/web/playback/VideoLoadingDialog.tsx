import { AppText, argb, colors, useBackHandler } from "../toolkit";
import { Spinner } from "../widgets/Spinner";
import { sniffer, stopSniffing } from "./sniffer";

/** The name of the wait sheet's route: the sniffer closes the sheet only while it is still up. */
export const VIDEO_LOADING_ROUTE = "video-loading";

/** The wait sheet of the link dispatcher; the back key closes it and stops a running sniff. */
export function VideoLoadingDialog() {
  useBackHandler(() => {
    sniffer.sniffingActive = false;
    stopSniffing();
    // Not taken: the sheet closes as any route does.
    return false;
  });
  return (
    <div data-testid="video-loading-sheet" style={{ height: 100, background: colors.background, display: "flex", alignItems: "center", gap: 24, padding: "0 24px" }}>
      <Spinner color={argb(0xffe8e6ea)} />
      <AppText text="Obteniendo el vídeo..." size={18} color={colors.fieldText} />
    </div>
  );
}
