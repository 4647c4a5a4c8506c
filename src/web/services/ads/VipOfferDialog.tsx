/*
 * Shows the ad-free card in a scrolling box half the screen high, with a close icon above it and a
 * short explanation below. The reward callback passes from the opener through the dialog to the
 * card. The card does its own refresh when it mounts, so each opening reads the minutes left
 * again.
 */
import { argb, colors, MaterialIcon, ScreenSize, showDialog, TvFocusable, useAppContext, AppText, type AppContext } from "../../toolkit";
import { AdFreeTimeCard } from "./AdFreeTimeCard";


/**
 * Offers ad-free minutes for watching a video, as a modal dialog that a tap outside does not close
 * (its close icon and the back key do). Returns at once.
 */
export function showVipOfferDialog(context: AppContext, options: { onRewarded?: () => void } = {}): void {
  showDialog(context, () => <VipOfferDialog onRewarded={options.onRewarded} />, { barrierDismissible: false, name: "vip-offer" });
}

export function VipOfferDialog({ onRewarded }: { onRewarded?: (() => void) | undefined }) {
  // Taken inside the dialog, not handed down from the opener; close() on it removes the dialog's
  // route and leaves the opener's page standing.
  const context = useAppContext();
  const close = () => context.close();
  // Unit of the vertical gaps, 2 + 1 + 3 = 6 blocks in all, so the spacing follows the screen
  // height as the box does.
  const block = ScreenSize.blockVertical;
  return (
    <div data-testid="vip-offer-dialog" style={{ background: colors.background, height: ScreenSize.screenHeight / 2, overflowY: "auto", padding: "0 16px" }}>
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        <TvFocusable onTap={close} label="Cerrar" testId="vip-offer-close">
          <span onClick={close} style={{ display: "inline-flex", padding: 8, cursor: "pointer" }}>
            <MaterialIcon name="close" color={argb(0xffe8e6ea)} />
          </span>
        </TvFocusable>
      </div>
      <div style={{ height: 2 * block }} />
      <AdFreeTimeCard onRewarded={onRewarded} />
      <div style={{ height: block }} />
      <div style={{ textAlign: "center" }}>
        <AppText
          text="Puedes ver vídeos las veces que quieras para sumar 60 minutos más para acumular más minutos de VIP"
          size={12}
          color={argb(0xffababab)}
          align="center"
        />
      </div>
      <div style={{ height: 3 * block }} />
    </div>
  );
}
