import { AppText, argb, colors } from "../../toolkit";
import { Spinner } from "../../widgets/Spinner";

/** What the ad-free tile shows while a rewarded video is being prepared. */
export function AdLoadingRow() {
  return (
    <div data-testid="ad-loading-row" style={{ display: "flex", alignItems: "center", justifyContent: "center" }}>
      <AppText text="Cargando Anuncio" color={colors.white} />
      <div style={{ width: 10, flex: "0 0 10px" }} />
      <Spinner size={15} strokeWidth={4} color={argb(0xffe8e6ea)} />
    </div>
  );
}
