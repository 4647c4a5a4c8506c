import type { Page } from "playwright-core";

// Whether a person can see which element has the remote's focus, read from the screen itself:
// the outermost ring of a focusable's box, 2 px wide, is compared in screenshots taken while it
// has the focus and while it has not. On a TV that ring turns white at 30 % over what lies behind
// it; on a phone it stays as it is. The focusables are those the app's focus system marks, found
// in the page; on a TV the focus is moved between them with the arrow keys alone.

/** The ring's width and its colour's opacity (0x4C of white). */
const RING = 2;
const ALPHA = 0x4c / 255;
/** How far a channel may stray from the expected blend (rounding of the blend). */
const TOLERANCE = 6;
/** Below this a channel cannot show the border: white over something already white. */
const VISIBLE = 12;

const ARROWS = ["ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight"] as const;
export type Arrow = (typeof ARROWS)[number];

type Rgb = [number, number, number];
/** A pixel of a screenshot, null where it lies off the screen. */
type Pixel = Rgb | null;

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Focusable {
  key: string;
  name: string;
  label: string | null;
  testId: string | null;
  rect: Rect;
}

interface Snapshot {
  /** The key of the focusable that has the focus or holds the element that has it. */
  focused: string | null;
  items: Map<string, Focusable & { ring: Pixel[]; outside: Pixel[] }>;
}

export type RingVerdict = "border" | "unchanged" | "other";

export interface RingSurvey {
  screen: string;
  /** Every focusable seen on the screen, with what its ring did when it had the focus. */
  focusables: {
    name: string;
    verdict: RingVerdict | "unreached";
    detail: string;
  }[];
}

export interface RemoteOptions {
  /** Upper bound on arrow presses for one walk. */
  maxPresses?: number;
  /** Arrows that are an element's own (they move a slider), never pressed on it. */
  ownKeys?: (name: string) => readonly Arrow[];
  /** Arrows that first move an element's own thing (a page's pointer) and leave it at its edge: pressed until they do. */
  leavingKeys?: (name: string) => readonly Arrow[];
  /** A phone has no remote: each focusable is given the focus in turn, as a tap would, not by the arrows. */
  touch?: boolean;
}

/** How many presses of a leaving key may pass before the focus leaves. */
const LEAVING_PRESSES = 80;

/**
 * The remote on one screen: it presses arrows, learns where each press from each element leads,
 * and so can walk to any element it has seen with the arrows alone. Make one for each screen.
 */
export class Remote {
  private readonly moves = new Map<string, Map<Arrow, string | null>>();
  private readonly seen = new Map<string, Focusable>();
  /** The focusables on screen at the last look. */
  private items = new Map<string, Focusable>();

  constructor(
    private readonly page: Page,
    private readonly options: RemoteOptions = {},
  ) {}

  /** Walks with the arrows until the element labelled (or test-id'd) `target` has the focus. */
  async goTo(target: string): Promise<void> {
    const matches = (key: string) => {
      const item = this.seen.get(key);
      return item !== undefined && (item.label === target || item.testId === target);
    };
    if (!(await this.walk(matches, async () => undefined))) {
      throw new Error(`las flechas nunca llegaron a ${target}; vistos: ${[...this.seen.values()].map((item) => item.name).join(", ")}`);
    }
  }

  /**
   * Gives the focus with the arrows to every element they reach, snapshotting the screen at each
   * move, and judges the ring of every focusable seen on the way.
   */
  async survey(screen: string): Promise<RingSurvey> {
    // Every element is to be reached again, to be snapshotted with the focus.
    this.moves.clear();
    const snapshots: Snapshot[] = [];
    // Where each element stood when it was shot with the focus, and whether a shot without the
    // focus has it in that same place: a shot is taken only when it adds one or the other.
    const shotFocused = new Map<string, Rect>();
    const compared = new Set<string>();
    const standsAsShot = (items: Map<string, Focusable>, key: string, rect: Rect) => {
      const item = items.get(key);
      return item !== undefined && sameRect(item.rect, rect);
    };
    const visit = this.options.touch ? this.visitEach.bind(this) : this.walk.bind(this, () => false);
    await visit(async (key, items) => {
      const wanted = !shotFocused.has(key) || [...shotFocused].some(([other, rect]) => other !== key && !compared.has(other) && standsAsShot(items, other, rect));
      if (!wanted) return;
      const shot = await snapshot(this.page);
      snapshots.push(shot);
      const focused = shot.focused === null ? undefined : shot.items.get(shot.focused);
      if (focused && !shotFocused.has(focused.key)) shotFocused.set(focused.key, focused.rect);
      for (const [other, rect] of shotFocused) if (other !== shot.focused && standsAsShot(shot.items, other, rect)) compared.add(other);
    });
    // Judged: what was on screen in some snapshot (a label that lasted one look is no focusable).
    const shown = new Map<string, Focusable>();
    for (const shot of snapshots) for (const item of shot.items.values()) shown.set(item.key, item);
    return {
      screen,
      focusables: [...shown.values()].map((item) => judge(item, snapshots)),
    };
  }

  /**
   * Judges the ring of the element with test id `testId` across `focus`, which gives it the focus
   * with a key the arrows cannot stand for (a select that puts a bar in another mode).
   */
  async judgeFocusing(screen: string, testId: string, focus: () => Promise<void>): Promise<RingSurvey> {
    const before = await snapshot(this.page, testId);
    await focus();
    const after = await snapshot(this.page, testId);
    const item = after.items.get(testId) ?? before.items.get(testId);
    return { screen, focusables: [item ? judge(item, [before, after]) : { name: testId, verdict: "unreached", detail: "no está en la pantalla" }] };
  }

  /** Gives each focusable on screen the focus in turn, without the arrows; `arrive` runs at each. */
  private async visitEach(arrive: (key: string, items: Map<string, Focusable>) => Promise<void>): Promise<boolean> {
    const visited = new Set<string>();
    await this.look();
    for (let next = this.items.keys().next().value; next !== undefined; next = [...this.items.keys()].find((key) => !visited.has(key))) {
      visited.add(next);
      if (!(await this.page.evaluate(focusMarked, next))) continue;
      await settle(this.page);
      if ((await this.look()) === next) await arrive(next, this.items);
    }
    return true;
  }

  /** Moves until `done` holds for the focused element or nothing is left to try; `arrive` runs at each element reached. */
  private async walk(done: (key: string) => boolean, arrive: (key: string, items: Map<string, Focusable>) => Promise<void>): Promise<boolean> {
    let presses = 0;
    const limit = this.options.maxPresses ?? 400;
    let current = await this.look();
    // A page pushed without an element that asks for the focus has none until the first arrow.
    if (current === null) {
      await this.page.keyboard.press("ArrowDown");
      await settle(this.page);
      current = await this.look();
    }
    if (current === null) throw new Error(`nada enfocable tiene el foco: ${await this.page.evaluate(describeFocus)}`);
    await arrive(current, this.items);
    while (presses < limit) {
      if (done(current)) return true;
      const from: string = current;
      const untried = ARROWS.find((arrow) => this.mayTry(from, arrow));
      const route = this.pathTo(from, done) ?? (untried ? [untried] : this.pathTo(from, (key) => ARROWS.some((arrow) => this.mayTry(key, arrow))));
      if (route === null) return false;
      for (const arrow of route) {
        const before: string = current;
        const expected = this.tried(before).get(arrow);
        const repeats = this.options.leavingKeys?.(this.seen.get(before)?.name ?? before).includes(arrow) ? LEAVING_PRESSES : 1;
        let now: string | null = before;
        for (let n = 0; n < repeats && now === before; n++) {
          await this.page.keyboard.press(arrow);
          presses++;
          await settle(this.page);
          now = await this.look();
        }
        if (now === null) throw new Error(`el foco cayó al cuerpo de la página con ${arrow} desde ${this.seen.get(before)?.name ?? before}`);
        this.tried(before).set(arrow, now === before ? null : now);
        current = now;
        if (now !== before) await arrive(now, this.items);
        // A move that went elsewhere than before leaves the rest of the route wrong.
        if (now === before || (expected !== undefined && expected !== now)) break;
      }
    }
    return false;
  }

  private tried(key: string): Map<Arrow, string | null> {
    let tried = this.moves.get(key);
    if (!tried) this.moves.set(key, (tried = new Map()));
    return tried;
  }

  private mayTry(key: string, arrow: Arrow): boolean {
    const name = this.seen.get(key)?.name ?? key;
    return !this.tried(key).has(arrow) && !(this.options.ownKeys?.(name) ?? []).includes(arrow);
  }

  /** The shortest path of known moves from `from` to an element for which `wanted` holds. */
  private pathTo(from: string, wanted: (key: string) => boolean): Arrow[] | null {
    const queue: { key: string; path: Arrow[] }[] = [{ key: from, path: [] }];
    const visited = new Set([from]);
    while (queue.length > 0) {
      const { key, path } = queue.shift()!;
      if (path.length > 0 && wanted(key)) return path;
      for (const [arrow, to] of this.moves.get(key) ?? []) {
        if (to === null || visited.has(to)) continue;
        visited.add(to);
        queue.push({ key: to, path: [...path, arrow] });
      }
    }
    return null;
  }

  /** Learns the focusables on screen and returns the one that has the focus. */
  private async look(): Promise<string | null> {
    const state = await this.page.evaluate(markFocusables);
    this.items = new Map(state.items.map((item) => [item.key, item]));
    for (const item of state.items) this.seen.set(item.key, item);
    return state.focused;
  }
}

function judge(item: Focusable, snapshots: Snapshot[]): RingSurvey["focusables"][number] {
  const { key, name } = item;
  const focusedIn = snapshots.filter((shot) => shot.focused === key);
  if (focusedIn.length === 0) return { name, verdict: "unreached", detail: "nunca tuvo el foco" };
  let best: { verdict: RingVerdict; detail: string } | null = null;
  for (const focused of focusedIn) {
    const on = focused.items.get(key)!;
    for (const other of snapshots) {
      const off = other.focused === key ? undefined : other.items.get(key);
      if (!off || !sameRect(on.rect, off.rect)) continue;
      const result = compareRings(on.ring, off.ring);
      if (result.verdict === "border") return { name, ...result };
      if (!best || result.verdict === "unchanged") best = result;
    }
  }
  if (best) return { name, ...best };
  // Never seen without the focus (the only focusable of a dialog keeps it): what lies behind its
  // clear ring is taken from what lies just outside it.
  const on = focusedIn[0]!.items.get(key)!;
  const result = compareRings(on.ring, on.outside);
  return { name, verdict: result.verdict, detail: `frente a lo que lo rodea: ${result.detail}` };
}

const sameRect = (a: Rect, b: Rect) => Math.abs(a.x - b.x) < 0.5 && Math.abs(a.y - b.y) < 0.5 && Math.abs(a.width - b.width) < 0.5 && Math.abs(a.height - b.height) < 0.5;

/**
 * "border" when every ring pixel on screen became white at 30 % over what it showed, and visibly
 * so on at least half of the ring; "unchanged" when none changed.
 */
function compareRings(on: Pixel[], off: Pixel[]): { verdict: RingVerdict; detail: string } {
  let compared = 0;
  let blended = 0;
  let visible = 0;
  let unchanged = 0;
  let offScreen = 0;
  let example = "";
  for (let i = 0; i < on.length; i++) {
    const before = off[i];
    const after = on[i];
    if (after === null || after === undefined) {
      offScreen++;
      continue;
    }
    if (before === null || before === undefined) continue;
    compared++;
    const expected = before.map((c) => c * (1 - ALPHA) + 255 * ALPHA);
    if (after.every((c, n) => Math.abs(c - expected[n]!) <= TOLERANCE)) {
      blended++;
      if (expected.some((c, n) => c - before[n]! >= VISIBLE)) visible++;
    } else if (example === "") example = `rgb(${before.join(",")}) → rgb(${after.join(",")}) en vez de rgb(${expected.map(Math.round).join(",")})`;
    if (after.every((c, n) => Math.abs(c - before[n]!) <= TOLERANCE)) unchanged++;
  }
  if (compared === 0) return { verdict: "other", detail: "ningún píxel del anillo a la vista" };
  if (unchanged === compared) return { verdict: "unchanged", detail: `${compared} píxeles del anillo sin cambio` };
  const detail = `${blended}/${compared} píxeles del anillo con el borde${example ? `; p. ej. ${example}` : ""}${offScreen ? `; ${offScreen} fuera de la pantalla` : ""}`;
  if (blended === compared && offScreen === 0 && visible * 2 >= compared) return { verdict: "border", detail };
  return { verdict: "other", detail: blended === compared && offScreen === 0 ? `${detail}, apenas visible` : detail };
}

/** Waits until nothing on the page is still moving and two more frames are drawn. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== "running" || animation.effect?.getComputedTiming().iterations === Infinity));
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/** The screen and its focusables' rings; with `testId`, that one element's alone, keyed by it. */
async function snapshot(page: Page, testId?: string): Promise<Snapshot> {
  await settle(page);
  const state = testId === undefined ? await page.evaluate(markFocusables) : await page.evaluate(markOne, testId);
  const png = await page.screenshot({ animations: "disabled" });
  const points = state.items.map((item) => ringPoints(item.rect));
  const pixels = await page.evaluate(readPixels, { png: png.toString("base64"), points: points.flat(2) });
  const items: Snapshot["items"] = new Map();
  let offset = 0;
  state.items.forEach((item, index) => {
    const count = points[index]!.length;
    const read = pixels.slice(offset, offset + 2 * count);
    items.set(item.key, { ...item, ring: read.filter((_, n) => n % 2 === 0), outside: read.filter((_, n) => n % 2 === 1) });
    offset += 2 * count;
  });
  return { focused: state.focused, items };
}

/**
 * Pixels in the middle of the ring's width along each side, clear of the corners, each with the
 * pixel just outside the element beside it.
 */
function ringPoints(rect: Rect): [[number, number], [number, number]][] {
  // A pixel column (row) lies wholly inside a band [a, a + 2) from ceil(a) on, whatever the fraction of a.
  const left = Math.ceil(rect.x);
  const top = Math.ceil(rect.y);
  const right = Math.ceil(rect.x + rect.width - RING);
  const bottom = Math.ceil(rect.y + rect.height - RING);
  const along = (from: number, to: number) => {
    const inset = Math.min(6, Math.floor((to - from) / 4));
    const step = Math.max(1, Math.floor((to - from - 2 * inset) / 12));
    const result: number[] = [];
    for (let v = from + inset; v <= to - inset; v += step) result.push(v);
    return result;
  };
  const points: [[number, number], [number, number]][] = [];
  const outLeft = Math.floor(rect.x) - 1;
  const outTop = Math.floor(rect.y) - 1;
  const outRight = Math.ceil(rect.x + rect.width);
  const outBottom = Math.ceil(rect.y + rect.height);
  for (const x of along(left, right))
    points.push(
      [
        [x, top],
        [x, outTop],
      ],
      [
        [x, bottom],
        [x, outBottom],
      ],
    );
  for (const y of along(top, bottom))
    points.push(
      [
        [left, y],
        [outLeft, y],
      ],
      [
        [right, y],
        [outRight, y],
      ],
    );
  return points;
}

// Runs in the page: the focusables the focus system may move to in the top route, each with a key
// that survives rebuilds (its grid cell, test id, label and rank among its likes), and the one
// that has the focus or holds the element that has it.
function markFocusables(): {
  focused: string | null;
  items: Focusable[];
} {
  const scopes = [...document.querySelectorAll<HTMLElement>('[data-route-scope="root"]')].filter((scope) => scope.getClientRects().length > 0);
  const scope = scopes[scopes.length - 1];
  const items: Focusable[] = [];
  const ranks = new Map<string, number>();
  const keys = new Map<Element, string>();
  for (const marked of document.querySelectorAll<HTMLElement>("[data-ring-key]")) delete marked.dataset.ringKey;
  for (const element of scope?.querySelectorAll<HTMLElement>('[data-focusable="true"]') ?? []) {
    if (element.parentElement?.closest("[data-block-descendants]")) continue;
    if (element.getClientRects().length === 0 || getComputedStyle(element).visibility === "hidden") continue;
    const cell = element.closest("[data-grid-cell]")?.getAttribute("data-grid-cell") ?? "";
    const label = element.getAttribute("aria-label");
    const testId = element.getAttribute("data-testid");
    const name = label ?? testId ?? (element.textContent?.trim().slice(0, 30) || element.tagName.toLowerCase());
    const like = `${cell}|${testId ?? ""}|${name}`;
    const rank = ranks.get(like) ?? 0;
    ranks.set(like, rank + 1);
    const key = `${like}|${rank}`;
    keys.set(element, key);
    element.dataset.ringKey = key;
    const box = element.getBoundingClientRect();
    items.push({
      key,
      name: cell ? `${name} [${cell}]` : name,
      label,
      testId,
      rect: { x: box.x, y: box.y, width: box.width, height: box.height },
    });
  }
  let focused: string | null = null;
  for (let at: Element | null = document.activeElement; at && focused === null; at = at.parentElement) focused = keys.get(at) ?? null;
  return {
    focused,
    items,
  };
}

// Runs in the page: gives the focus to the focusable marked with `key`, as a tap would.
function focusMarked(key: string): boolean {
  const element = [...document.querySelectorAll<HTMLElement>("[data-ring-key]")].find((candidate) => candidate.dataset.ringKey === key);
  element?.focus();
  return element !== undefined && element.contains(document.activeElement);
}

// Runs in the page: the element with test id `testId`, keyed by it, focused when the focus is in it.
function markOne(testId: string): { focused: string | null; items: Focusable[] } {
  const element = document.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  if (!element) return { focused: null, items: [] };
  const box = element.getBoundingClientRect();
  const label = element.getAttribute("aria-label");
  const item = { key: testId, name: label ?? testId, label, testId, rect: { x: box.x, y: box.y, width: box.width, height: box.height } };
  return { focused: element.contains(document.activeElement) ? testId : null, items: [item] };
}

// Runs in the page: what has the focus and which route is on top, for a failure's message.
function describeFocus(): string {
  const active = document.activeElement;
  const scopes = [...document.querySelectorAll<HTMLElement>('[data-route-scope="root"]')].filter((scope) => scope.getClientRects().length > 0);
  const top = scopes[scopes.length - 1];
  const route = top?.closest("[data-route]")?.getAttribute("data-route") ?? top?.firstElementChild?.getAttribute("data-testid") ?? "?";
  return `${active?.outerHTML.slice(0, 160) ?? "nada"} (ruta de arriba: ${route})`;
}

// Runs in the page: the browser decodes the screenshot (off screen) and reads the pixels asked for.
async function readPixels({ png, points }: { png: string; points: [number, number][] }): Promise<Pixel[]> {
  const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
  const blob = new Blob([bytes], { type: "image/png" });
  const bitmap = await createImageBitmap(blob, {
    colorSpaceConversion: "none",
    premultiplyAlpha: "none",
  });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d")!;
  context.drawImage(bitmap, 0, 0);
  const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  return points.map(([x, y]) => {
    if (x < 0 || y < 0 || x >= bitmap.width || y >= bitmap.height) return null;
    const at = (y * bitmap.width + x) * 4;
    return [data[at]!, data[at + 1]!, data[at + 2]!];
  });
}

/** One line per screen: focusables whose ring did what was expected ÷ focusables seen, and the rest by name. */
export function formatSurveys(rows: RingSurvey[], expected: RingVerdict): string {
  return rows
    .map((row) => {
      const hits = row.focusables.filter((item) => item.verdict === expected).length;
      const total = row.focusables.length;
      const misses = row.focusables.filter((item) => item.verdict !== expected).map((item) => `${item.name} (${item.verdict})`);
      return `${row.screen.padEnd(36)} ${String(hits).padStart(3)} ÷ ${String(total).padEnd(3)} ${((100 * hits) / Math.max(total, 1)).toFixed(0).padStart(3)} %${misses.length ? `  ${misses.join(", ")}` : ""}`;
    })
    .join("\n");
}
