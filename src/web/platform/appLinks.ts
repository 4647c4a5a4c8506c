import type { AppLinks } from "../../api";
import { appConfig } from "./appConfig";
import { webAddress } from "./openExternalUrl";

/** The product's public addresses from the host's settings. */
export async function appLinks(): Promise<AppLinks> {
  return (await appConfig()).links;
}

export const APP_SHARE_TEXT = "Descarga ZIZIrazez, la mejor aplicación para ver videos y listas de vídeos online y offline ";

/** The app's share text, ended with the product's web address when one is configured. */
export function appShareText(links: AppLinks): string {
  return links.productWebAddress ? APP_SHARE_TEXT + links.productWebAddress : APP_SHARE_TEXT.trimEnd();
}

/**
 * The Telegram link of a list's handle: the public link address followed by the handle as it
 * stands. Null when the result would leave the link address's site: the handle comes from the
 * list, and "@other.host" after a base without its last slash would name another host.
 */
export function telegramLink(base: string, handle: string): string | null {
  const baseUrl = webAddress(base);
  const link = webAddress(base + handle);
  if (!baseUrl || !link || link.origin !== baseUrl.origin || link.username !== "" || link.password !== "") return null;
  return link.href;
}
