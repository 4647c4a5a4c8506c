export { AdsManager, VIP_TIME_KEY, type LoadedAd } from "./adsManager";
export { initAdsWithConsent, requestAdsConsent, loadConsentForm } from "./adsConsent";
export { loadTvAdsConsent, saveTvAdsConsent, TV_CONSENT_KEY } from "./tvAdsConsent";
export { showAdsConsentDialog, AdsConsentDialog } from "./AdsConsentDialog";
export { showVipOfferDialog, VipOfferDialog } from "./VipOfferDialog";
export { AdFreeTimeCard, refreshAdFreeCard, onAdFreeCardTap } from "./AdFreeTimeCard";
export { AdLoadingRow } from "./AdLoadingRow";
