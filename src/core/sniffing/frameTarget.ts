/** A frame to fetch: its address and the headers to fetch it with. */
export interface FrameTarget {
  url: string;
  headers: Record<string, string>;
}

/**
 * Where an iframe's src points, read the way pages write it: "//host/…" takes the page's scheme,
 * "/path" the page's scheme and host, anything else stands as it is. The frame is fetched as the
 * page would fetch it: with the page as Referer, and as Origin too for another host.
 */
export function frameTarget(pageUrl: string, src: string, headers: Readonly<Record<string, string>>): FrameTarget {
  const slashes = pageUrl.indexOf("//");
  const scheme = slashes < 0 ? pageUrl : pageUrl.slice(0, slashes);
  if (src.startsWith("//")) return { url: scheme + src, headers: { ...headers, Referer: pageUrl, Origin: pageUrl } };
  if (src.startsWith("/")) {
    const afterSlashes = slashes < 0 ? "" : pageUrl.slice(slashes + 2);
    const hostEnd = afterSlashes.indexOf("/");
    const host = hostEnd < 0 ? afterSlashes : afterSlashes.slice(0, hostEnd);
    return { url: `${scheme}//${host}${src}`, headers: { ...headers, Referer: pageUrl } };
  }
  return { url: src, headers: { ...headers, Referer: pageUrl } };
}
