/** The request headers a channel plays with: always both, empty when the channel has none. */
export function entryHeaders(channel: { referer: string | null; userAgent: string | null }): Record<string, string> {
  return { Referer: channel.referer ?? "", "User-Agent": channel.userAgent ?? "" };
}
