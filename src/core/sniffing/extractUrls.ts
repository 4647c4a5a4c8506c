const URL_PATTERN = /https?:\/\/(www\.)?[-a-zA-Z0-9@:%._+~#=]{2,256}\.[a-z]{2,4}\b([-a-zA-Z0-9@:%_+.~#?&//=]*)/gim;
const PLAYER_PARAMS = "playerParams";
const LOGGED_PIECE = 800;

/**
 * Every web address in a script or page text, in order. Backslashes go first, since scripts write
 * addresses with escaped slashes. Lines that carry a player's parameters reach the log, where they
 * are what one reads to see why a page gave nothing.
 */
export function extractUrls(text: string, log: (line: string) => void = () => undefined): string[] {
  for (const line of text.split("\n")) {
    if (!line.includes(PLAYER_PARAMS)) continue;
    for (let start = 0; start < line.length; start += LOGGED_PIECE) log(`line: ${line.slice(start, start + LOGGED_PIECE)}`);
  }
  const urls = Array.from(text.replaceAll("\\", "").matchAll(URL_PATTERN), (match) => match[0]);
  log(`urls: ${JSON.stringify(urls)}`);
  return urls;
}
