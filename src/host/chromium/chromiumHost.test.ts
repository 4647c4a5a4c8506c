/*
 * Runs the Chromium host against a real browser and a local HTTP server that echoes the User-Agent
 * it receives. The first test follows one host through sharing, loss of the process, restart and
 * final close; the second covers a program that cannot be started.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createChromiumHost, DEFAULT_CHROMIUM_PATH } from "./chromiumHost";

describe("createChromiumHost", () => {
  let server: http.Server;
  let origin: string;
  beforeAll(async () => {
    server = http.createServer((request, response) => response.end(request.headers["user-agent"] ?? ""));
    // Port 0 lets the system pick a free port, which is read back once listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it("serves contexts from one process, starts again after it went away, and refuses after close", async () => {
    const lines: string[] = [];
    const host = createChromiumHost({ executablePath: DEFAULT_CHROMIUM_PATH, log: (line) => lines.push(line) });
    try {
      // Both calls start before any process runs, so they must wait on the same launch rather than
      // start two.
      const [first, second] = await Promise.all([host.newContext(), host.newContext()]);
      expect(first.browser()).toBe(second.browser());
      const page = await first.newPage();
      await page.goto(origin);
      const userAgent = await page.textContent("body");
      expect(userAgent).toMatch(/Chrome\/\d/);
      expect(userAgent).not.toMatch(/Headless/i);

      // Closing the browser behind the host's back stands for a crash: the host's disconnected
      // handler logs it and forgets the process.
      await first.browser()?.close();
      const third = await host.newContext();
      expect(third.browser()).not.toBe(first.browser());
      expect(lines.join("\n")).toContain("Chromium se ha cerrado");
    } finally {
      // Runs after a failed expectation too, so no Chromium process is left behind.
      await host.close();
    }
    await expect(host.newContext()).rejects.toThrow("cerrado");
  });

  it("reports a missing program in Spanish with its path", async () => {
    const host = createChromiumHost({ executablePath: "/nonexistent/chromium", log: () => {} });
    await expect(host.newContext()).rejects.toThrow("no se pudo arrancar Chromium (/nonexistent/chromium)");
    await host.close();
  });
});
