import { NO_FAVOURITE_ID, type Channel } from "../../core";

/** The id of the first favourite with exactly this URL, or "0" when there is none (or no URL). */
export function favouriteIdForUrl(favourites: readonly Channel[], url: string | null): string {
  if (url === null || url === "") return NO_FAVOURITE_ID;
  return favourites.find((favourite) => favourite.url === url)?.iId ?? NO_FAVOURITE_ID;
}
