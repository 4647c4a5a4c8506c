import type { FontIcon } from "../widgets/toolkitIcons";

const variantOfClass: Record<string, FontIcon["variant"] | "filled"> = { "material-icons": "filled", "material-icons-round": "round" };

/** The icons drawn inside an element, in document order, as the font names them. */
export function drawnIcons(element: Element): FontIcon[] {
  return [...element.querySelectorAll(".material-icons, .material-icons-round")].map((icon) => {
    const name = (icon.textContent ?? "") as FontIcon["name"];
    const variant = variantOfClass[icon.className];
    return variant === "round" ? { name, variant } : { name };
  });
}

/** The one icon drawn inside an element. */
export function drawnIcon(element: Element): FontIcon {
  const icons = drawnIcons(element);
  if (icons.length !== 1) throw new Error(`${icons.length} icons drawn, one expected`);
  return icons[0]!;
}
