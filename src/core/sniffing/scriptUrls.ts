import { extractUrls } from "./extractUrls";
import { PackerUnpacker } from "./packerUnpacker";

const PACKED_MARK = "eval(";

/**
 * The web addresses named by a page's scripts, in document order. A script that hands its code
 * to eval is unpacked first; one that cannot be unpacked names nothing.
 */
export function scriptUrls(scripts: readonly string[], log: (line: string) => void = () => undefined): string[] {
  return scripts.flatMap((script) => {
    if (!script.includes(PACKED_MARK)) return extractUrls(script, log);
    let unpacked: string;
    try {
      unpacked = new PackerUnpacker(script).unpack();
    } catch {
      log("No eval function");
      return [];
    }
    return extractUrls(unpacked, log);
  });
}
