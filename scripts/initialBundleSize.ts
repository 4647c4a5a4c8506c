import { gzipSync } from "node:zlib";
import type { Plugin } from "vite";

/**
 * Prints the gzipped size of what the browser must load before the first screen (the entry chunk,
 * the chunks it imports statically and their CSS) and fails the build past `limitKb`. Heavy
 * libraries stay out of it by being imported dynamically where they are first used.
 */
export function initialBundleSize(limitKb: number): Plugin {
  return {
    name: "zz-initial-bundle-size",
    apply: "build",
    generateBundle(_options, bundle) {
      const seen = new Set<string>();
      const visit = (fileName: string) => {
        if (seen.has(fileName)) return;
        seen.add(fileName);
        const item = bundle[fileName];
        if (item?.type !== "chunk") return;
        for (const imported of item.imports) visit(imported);
        for (const css of item.viteMetadata?.importedCss ?? []) seen.add(css);
      };
      for (const item of Object.values(bundle)) if (item.type === "chunk" && item.isEntry) visit(item.fileName);
      let bytes = 0;
      for (const fileName of seen) {
        const item = bundle[fileName];
        if (!item) continue;
        const source = item.type === "chunk" ? item.code : item.source;
        bytes += gzipSync(typeof source === "string" ? Buffer.from(source) : Buffer.from(source)).length;
      }
      const kb = bytes / 1024;
      console.log(`\nInitial bundle: ${kb.toFixed(1)} KB gzip (${seen.size} files; limit ${limitKb} KB)`);
      if (kb > limitKb) this.error(`initial bundle is ${kb.toFixed(1)} KB gzip, over the ${limitKb} KB limit`);
    },
  };
}
