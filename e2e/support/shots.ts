import path from "node:path";
import type { Page } from "playwright-core";

/** The folder ZZ_E2E_SHOTS_DIR names gets a screenshot of the page; without it nothing is taken. */
export async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.ZZ_E2E_SHOTS_DIR;
  if (folder) await page.screenshot({ path: path.join(folder, `${name}.png`) });
}

/** The viewports a layout is looked at on: two phones and a TV. */
export const layoutViewports = [
  { name: "phone390", viewport: { width: 390, height: 844 }, tv: false },
  { name: "phone412", viewport: { width: 412, height: 915 }, tv: false },
  { name: "tv", viewport: { width: 1280, height: 720 }, tv: true },
] as const;
