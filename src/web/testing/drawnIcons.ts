import type { FontIcon } from "../widgets/toolkitIcons";

/** The icons drawn inside an element, in document order, as the font names them. */
export function drawnIcons(element: Element): FontIcon[] {
  return [...element.querySelectorAll(".material-icons, .material-icons-round")].map((icon) => {
    const name = (icon.textContent ?? "") as FontIcon["name"];
    return icon.classList.contains("material-icons-round") ? { name, variant: "round" } : { name };
  });
}

/** The one icon drawn inside an element. */
export function drawnIcon(element: Element): FontIcon {
  const icons = drawnIcons(element);
  if (icons.length !== 1) throw new Error(`${icons.length} icons drawn, one expected`);
  return icons[0]!;
}
