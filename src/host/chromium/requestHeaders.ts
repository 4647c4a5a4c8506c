const MAX_HEADER_NAME = 256;
const MAX_HEADER_VALUE = 8192;

/**
 * The request headers the app may keep for playing the request again, named as a web view names
 * them ("Referer", "User-Agent"): the browser reports them in lower case.
 */
export function requestHeadersForApp(headers: Readonly<Record<string, string>>): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.length > MAX_HEADER_NAME || value.length > MAX_HEADER_VALUE || name.startsWith(":")) continue;
    kept[headerCase(name)] = value;
  }
  return kept;
}

function headerCase(name: string): string {
  return name.replace(/(^|-)([a-z])/g, (_, dash: string, letter: string) => dash + letter.toUpperCase());
}
