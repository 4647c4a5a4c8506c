import { log, logFailure, pushRoute, type AppContext, type AppRoute } from "../toolkit";
import { appLinks, appShareText } from "../platform/appLinks";
import { NotConfiguredError, showNotAvailableHere } from "../platform/notAvailableHere";
import { openExternalUrl } from "../platform/openExternalUrl";
import { shareText } from "../platform/shareText";

const print = log("menus");

/**
 * Opens the app's store listing. A browser has no in-app review service; the listing is the
 * address configured on the host, and without one the user is told that rating is not available.
 */
export async function rateApp(context: AppContext): Promise<void> {
  const { storeListingUrl } = await appLinks();
  if (!storeListingUrl) {
    print("Valorar: no store listing is configured");
    showNotAvailableHere(context);
    return;
  }
  await openExternalUrl(storeListingUrl);
}

/** The system share sheet with the app's share text. */
export async function shareApp(context: AppContext): Promise<void> {
  await shareText(context, appShareText(await appLinks()));
}

/** Opens the product's Telegram channel in another application, or tells that none is set. */
export async function openTelegramChannel(context: AppContext): Promise<void> {
  const { telegramChannelUrl } = await appLinks();
  if (!telegramChannelUrl) {
    print("Telegram: no channel is configured");
    showNotAvailableHere(context);
    return;
  }
  await openExternalUrl(telegramChannelUrl);
}

/**
 * What a menu does with a failed sign-in or sign-out: it stays as it was and logs the error; an
 * installation without the sign-in settings also tells the user that signing in is not available.
 */
export function accountFailure(context: AppContext): (error: unknown) => void {
  const logged = logFailure("Cuenta");
  return (error) => {
    logged(error);
    if (error instanceof NotConfiguredError) showNotAvailableHere(context);
  };
}

/** Pushes a page with the screen on the context's nearest navigator (a tab's own, from a tab). */
export function pushMenuScreen(context: AppContext, route: AppRoute): void {
  void pushRoute(context, route);
}

/** Opens the drawer of the context's page, when it has one. */
export function openDrawer(context: AppContext): void {
  context.scaffold?.openDrawer();
}
