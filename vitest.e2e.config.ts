import { defineConfig } from "vitest/config";

// Whole journeys in Debian's Chromium against the real host; run after `vite build`.
export default defineConfig({
  test: {
    name: "e2e",
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A journey's polls wait for a state; on a busy machine a second is not always enough for it.
    expect: { poll: { timeout: 10_000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
