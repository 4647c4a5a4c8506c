import type { Locator } from "playwright-core";

/**
 * The icon an element draws: the name the icon font gives it, and whether the browser drew that
 * name as the font's one glyph (its ligature, one em wide) rather than as the word itself.
 */
export function drawnIcon(element: Locator): Promise<{ name: string; asGlyph: boolean }> {
  return element.locator(".material-icons, .material-icons-round").evaluate(async (icon) => {
    await document.fonts.ready;
    const text = document.createRange();
    text.selectNodeContents(icon);
    const width = text.getBoundingClientRect().width;
    return { name: icon.textContent ?? "", asGlyph: Math.abs(width - parseFloat(getComputedStyle(icon).fontSize)) < 0.5 };
  });
}
