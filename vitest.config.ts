import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  test: {
    // CI runs the suite on a machine shared with other builds: a test that waits on a real server,
    // a child process or ffmpeg can sit for seconds in the run queue. The limits only catch a hang;
    // how fast things are is measured in bench/, never here.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: { name: "node", environment: "node", include: ["src/core/**/*.test.ts", "src/host/**/*.test.ts", "src/api/**/*.test.ts", "scripts/**/*.test.ts"] },
      },
      {
        extends: true,
        test: {
          name: "web",
          environment: "happy-dom",
          include: ["src/web/**/*.test.ts", "src/web/**/*.test.tsx"],
          setupFiles: ["src/web/testing/closeHostClientAfterFile.ts"],
        },
      },
    ],
  },
});
