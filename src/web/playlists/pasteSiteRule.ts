import { appConfig } from "../platform/appConfig";

/**
 * A paste-site link without "raw" anywhere, with every occurrence of the site's HTTPS origin
 * followed by /raw: the site's raw-text address. Other links, and other spellings of the
 * scheme, stay as they are.
 */
export function applyPasteSiteRule(url: string, pasteHost: string): string {
  if (!url.includes(pasteHost) || url.includes("raw")) return url;
  const origin = `https://${pasteHost}`;
  return url.replaceAll(origin, `${origin}/raw`);
}

/** The paste site's host name, a setting of the host. */
export async function pasteSiteHost(): Promise<string> {
  return (await appConfig()).pasteSiteHost;
}
