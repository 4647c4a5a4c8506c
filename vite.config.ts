import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { initialBundleSize } from "./scripts/initialBundleSize.ts";

// The app is served by the host; assets/ is published as-is so that asset keys such as
// "assets/icons/listar_icon.svg" resolve to the same path in the browser.
export default defineConfig({
  root: "src/web",
  publicDir: false,
  plugins: [react(), initialBundleSize(250)],
  build: {
    outDir: "../../dist/web",
    // /assets/ is the app's own asset folder, served by the host; bundles live beside it.
    assetsDir: "bundle",
    emptyOutDir: true,
    reportCompressedSize: true,
    chunkSizeWarningLimit: 1024,
  },
});
