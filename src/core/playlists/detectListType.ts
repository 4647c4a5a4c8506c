export type ListType = "m3u" | "w3u" | "orq";

/** The type of a whole decoded list text, by its markers anywhere in it. */
export function detectListType(text: string): ListType {
  if (text.includes("#EXTM3U")) return "m3u";
  if (text.includes("#ORQ")) return "orq";
  return "w3u";
}
