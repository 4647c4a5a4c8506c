/**
 * A paste-site link without "raw" anywhere, with every occurrence of the site's HTTPS origin
 * followed by /raw: the site's raw-text address. Other links, and other spellings of the
 * scheme, stay as they are.
 */
export function applyPasteSiteRule(url: string, pasteHost: string): string {
  if (!isPasteSiteLink(url, pasteHost) || url.includes("raw")) return url;
  const origin = `https://${pasteHost}`;
  return url.replaceAll(origin, `${origin}/raw`);
}

/** A link that names the paste site anywhere in its text: a list to import, whatever its extension. */
export function isPasteSiteLink(url: string, pasteHost: string): boolean {
  return url.includes(pasteHost);
}
