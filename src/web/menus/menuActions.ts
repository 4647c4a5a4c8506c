import { log, pushRoute, type AppContext, type AppRoute } from "../toolkit";
import { appLinks, appShareText } from "../platform/appLinks";
import { openExternalUrl } from "../platform/openExternalUrl";
import { shareText } from "../platform/shareText";

const print = log("menus");

/**
 * Opens the app's store listing. A browser has no in-app review service; the listing is the
 * address configured on the host, and without one the log says that rating is not available.
 */
export async function rateApp(): Promise<void> {
  const { storeListingUrl } = await appLinks();
  if (!storeListingUrl) {
    print("Valorar: no store listing is configured");
    return;
  }
  await openExternalUrl(storeListingUrl);
}

/** The system share sheet with the app's share text. */
export async function shareApp(context: AppContext): Promise<void> {
  await shareText(context, appShareText(await appLinks()));
}

/** Opens the product's Telegram channel in another application. */
export async function openTelegramChannel(): Promise<void> {
  const { telegramChannelUrl } = await appLinks();
  if (!telegramChannelUrl) {
    print("Telegram: no channel is configured");
    return;
  }
  await openExternalUrl(telegramChannelUrl);
}

/** Pushes a page with the screen on the context's nearest navigator (a tab's own, from a tab). */
export function pushMenuScreen(context: AppContext, route: AppRoute): void {
  void pushRoute(context, route);
}

/** Opens the drawer of the context's page, when it has one. */
export function openDrawer(context: AppContext): void {
  context.scaffold?.openDrawer();
}
