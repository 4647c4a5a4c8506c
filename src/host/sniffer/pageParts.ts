import { Parser } from "htmlparser2";

/** What the sniffer reads of a page: its scripts' texts and its iframes' src values, in document order. */
export interface PageParts {
  scripts: string[];
  iframeSources: string[];
}

/** Reads a page's scripts and iframes with a forgiving HTML parser, as a browser would split them. */
export function pageParts(html: string): PageParts {
  const scripts: string[] = [];
  const iframeSources: string[] = [];
  let script: string[] | null = null;
  const parser = new Parser({
    onopentag(name, attributes) {
      if (name === "script") script = [];
      else if (name === "iframe" && attributes.src !== undefined) iframeSources.push(attributes.src);
    },
    ontext(text) {
      script?.push(text);
    },
    onclosetag(name) {
      if (name !== "script" || script === null) return;
      scripts.push(script.join(""));
      script = null;
    },
  });
  parser.end(html);
  return { scripts, iframeSources };
}
