import { useEffect, useRef, useState } from "react";
import { AppText, argb, colors, log, logFailure, TvFocusable, useAppContext, type AppContext } from "../../toolkit";
import { AdLoadingRow } from "./AdLoadingRow";
import { AdsManager } from "./adsManager";

const print = log("ads");

export interface AdFreeTimeCardProps {
  /** Run when a rewarded video has been watched to its end; no rewarded video is ever loaded here. */
  onRewarded?: () => void;
}

export interface AdFreeTimeCardState {
  loading: boolean;
  minutesLeft: number | null;
}

/** The card's state object as the refresh sees it: a rebuild with new values, dropped once the card is gone. */
export interface AdFreeCardHandle {
  setState(update: Partial<AdFreeTimeCardState>): void;
}

/** The ad-free minutes left and the "Ver Vídeo" tile that would earn more. */
export function AdFreeTimeCard(_props: AdFreeTimeCardProps) {
  const context = useAppContext();
  const [state, setCardState] = useState<AdFreeTimeCardState>({ loading: true, minutesLeft: null });
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const handle: AdFreeCardHandle = {
      setState: (update) => {
        if (mounted.current) setCardState((before) => ({ ...before, ...update }));
      },
    };
    void refreshAdFreeCard(handle).catch(logFailure("Ad-free time not read"));
    return () => {
      mounted.current = false;
    };
  }, []);

  const { loading, minutesLeft } = state;
  const onTap = () => onAdFreeCardTap(context);
  return (
    <div data-testid="ad-free-card" style={{ display: "flex", flexDirection: "column" }}>
      {minutesLeft !== null && minutesLeft > 0 && (
        <div style={{ textAlign: "center", marginBottom: 12 }}>
          <AppText text={`Tiempo sin anuncios acomulados: ${minutesLeft} min.`} size={14} color={argb(0xffa4a4a4)} align="center" />
        </div>
      )}
      <TvFocusable onTap={onTap} autofocus testId="ad-free-tile">
        <div onClick={onTap} style={{ border: `1px solid ${argb(0xffe8e6ea)}`, padding: "8px 16px", cursor: "pointer", textAlign: "center" }}>
          <div style={{ minHeight: 24, display: "flex", alignItems: "center", justifyContent: "center" }}>
            {loading ? <AdLoadingRow /> : <AppText text="Ver Vídeo" color={colors.white} />}
          </div>
          <AppText text="Para quitar 60 minutos de anuncios" color={colors.white} align="center" />
        </div>
      </TvFocusable>
    </div>
  );
}

/** Reads the minutes left and prepares a rewarded video; the video answers at once, as none is ever loaded. */
export async function refreshAdFreeCard(card: AdFreeCardHandle): Promise<void> {
  const minutesLeft = await AdsManager.vipMinutesLeft();
  card.setState({ minutesLeft, loading: true });
  await AdsManager.loadRewardedAd();
  card.setState({ loading: false });
}

/** No rewarded video is ever loaded, so a tap only says so; nothing is granted and the card stays as it is. */
export function onAdFreeCardTap(context: AppContext): void {
  print("Tap action");
  print("Tap action 3");
  context.messenger.showSnackBar({ content: "Todavía no hay un anuncio cargado", durationMs: 1000 });
}
