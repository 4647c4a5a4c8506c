import type { Page } from "playwright-core";

// The TV remote in a journey: arrows, Enter and Escape. A journey presses a key and then waits for
// the state the key leads to (the focus moving, a route closing), never for a count of presses or
// a sleep: on a busy machine a frame may come late.

type Marked = Window & { __zzFocusMark?: Element | null };

/** What has the focus, for messages and checks: its label, else its test id, else its tag. */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return "body";
    return active.getAttribute("aria-label") ?? active.getAttribute("data-testid") ?? active.tagName;
  });
}

/** Presses `key` and waits until the focus has left the element that had it. */
export async function pressAndMove(page: Page, key: string, timeoutMs = 5000): Promise<string> {
  await page.evaluate(() => {
    (window as Marked).__zzFocusMark = document.activeElement;
  });
  await page.keyboard.press(key);
  await page.waitForFunction(() => document.activeElement !== (window as Marked).__zzFocusMark, undefined, { timeout: timeoutMs });
  return focusedName(page);
}

/** Presses arrows toward `direction` until `name` has the focus, waiting for each move; at most `limit` moves. */
export async function arrowTo(page: Page, key: string, name: string, limit = 12): Promise<void> {
  const seen: string[] = [await focusedName(page)];
  for (let i = 0; i < limit && seen[seen.length - 1] !== name; i++) {
    const moved = await pressAndMove(page, key).catch(() => null);
    if (moved === null) break;
    seen.push(moved);
  }
  if (seen[seen.length - 1] !== name) throw new Error(`${key} never reached ${name}: ${seen.join(" → ")}`);
}

/** Waits until some element other than the body has the focus. */
export async function focusSettled(page: Page, timeoutMs = 5000): Promise<string> {
  await page.waitForFunction(() => document.activeElement !== null && document.activeElement !== document.body, undefined, { timeout: timeoutMs });
  return focusedName(page);
}

/** Waits until the page has drawn two more frames, so that work a key started in a frame has run. */
export function nextFrames(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

export interface Reachability {
  screen: string;
  reached: number;
  actionable: number;
  /** Names of the actionable elements the arrows never reached. */
  missed: string[];
}

const ARROWS = ["ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight"] as const;

/**
 * From the element that has the focus, walks the arrows in every direction from every element
 * reached until no new one turns up, and compares what was reached with the actionable elements
 * of the top route that are on screen (every focusable and every control with a role).
 */
export async function walkReachability(page: Page, screen: string, maxSteps = 600): Promise<Reachability> {
  const start = await tagFocused(page);
  if (start === null) throw new Error(`${screen}: nothing has the focus to walk from`);
  const actionable = await page.evaluate(actionableOnScreen);
  const reached = new Set<string>([start]);
  const queue = [start];
  let steps = 0;
  while (queue.length > 0 && steps < maxSteps) {
    const from = queue.shift()!;
    for (const key of ARROWS) {
      const placed = await page.evaluate((id) => {
        const element = document.querySelector<HTMLElement>(`[data-walk-id="${id}"]`);
        if (!element) return false;
        element.focus({ preventScroll: false });
        return document.activeElement === element;
      }, from);
      if (!placed) break;
      steps++;
      await page.keyboard.press(key);
      await nextFrames(page);
      const now = await tagFocused(page);
      if (now !== null && !reached.has(now)) {
        reached.add(now);
        queue.push(now);
      }
    }
  }
  const missed = actionable.filter((item) => !reached.has(item.id)).map((item) => item.name);
  if (process.env.ZZ_WALK_VERBOSE) console.log(screen, actionable.map((item) => item.name));
  return { screen, reached: actionable.length - missed.length, actionable: actionable.length, missed };
}

/** Gives the focused element (or the focusable it lies in) a walk id and returns it. */
function tagFocused(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || active === document.body) return null;
    const target = active.closest<HTMLElement>("[data-focusable]") ?? active;
    const counter = window as Window & { __zzWalkCounter?: number };
    if (!target.dataset.walkId) target.dataset.walkId = `w${(counter.__zzWalkCounter = (counter.__zzWalkCounter ?? 0) + 1)}`;
    return target.dataset.walkId;
  });
}

// Runs in the page: the actionable elements of the top route inside the viewport, each as the
// element the focus would land on (a focusable whose inside takes no focus stands for its inside).
function actionableOnScreen(): { id: string; name: string }[] {
  const scopes = [...document.querySelectorAll<HTMLElement>('[data-route-scope="root"]')].filter((scope) => scope.getClientRects().length > 0);
  const scope = scopes[scopes.length - 1];
  if (!scope) return [];
  const selector = '[data-focusable="true"], button, a[href], input, select, textarea, [role=button], [role=slider], [role=menuitem], [role=tab], [role=checkbox], [role=link]';
  const counter = window as Window & { __zzWalkCounter?: number };
  const result = new Map<HTMLElement, string>();
  for (const element of scope.querySelectorAll<HTMLElement>(selector)) {
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    if (box.width === 0 || box.height === 0 || style.visibility === "hidden") continue;
    if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) continue;
    // Nested navigators keep their covered pages in the document, without boxes.
    if (element.getClientRects().length === 0) continue;
    let target = element.closest<HTMLElement>("[data-focusable]") ?? element;
    for (let up = target.parentElement?.closest<HTMLElement>("[data-block-descendants]"); up && scope.contains(up); up = up.parentElement?.closest<HTMLElement>("[data-block-descendants]")) target = up;
    if (!target.dataset.walkId) target.dataset.walkId = `w${(counter.__zzWalkCounter = (counter.__zzWalkCounter ?? 0) + 1)}`;
    result.set(target, target.getAttribute("aria-label") ?? target.getAttribute("data-testid") ?? target.textContent?.slice(0, 30) ?? target.tagName);
  }
  return [...result].map(([element, name]) => ({ id: element.dataset.walkId!, name }));
}

/** One line per screen, as the closing note shows them. */
export function formatReachability(rows: Reachability[]): string {
  const lines = rows.map((row) => `${row.screen.padEnd(34)} ${String(row.reached).padStart(3)} ÷ ${String(row.actionable).padEnd(3)} ${((100 * row.reached) / Math.max(row.actionable, 1)).toFixed(0).padStart(3)} %${row.missed.length ? `  sin alcanzar: ${row.missed.join(", ")}` : ""}`);
  return lines.join("\n");
}
