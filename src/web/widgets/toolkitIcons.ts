import type { MaterialIconName, MaterialIconVariant } from "../toolkit";

/** An icon of the app's font: its name and, where it is not the filled one, its style. */
export interface FontIcon {
  name: MaterialIconName;
  variant?: MaterialIconVariant;
}

/**
 * The icons of the UI toolkit's Material set that the screens were designed with, by that set's
 * code point, and the same icon in the app's font. The toolkit numbers its icons its own way: its
 * 0xe3ae is a lock where the app's font has a brush, and its 0xe16a a cross where the font has a
 * briefcase. So a toolkit code point is looked up here and a screen names the icon the font's way;
 * no code point is ever drawn as it stands. The toolkit's rounded icons come from the round font.
 */
export const toolkitIcons = {
  0xe092: { name: "arrow_back" },
  0xe09b: { name: "arrow_forward" },
  0xe139: { name: "cancel" },
  0xe157: { name: "check_box" },
  0xe16a: { name: "close" },
  0xe1b9: { name: "delete" },
  0xe25b: { name: "favorite" },
  0xe25c: { name: "favorite_border" },
  0xe380: { name: "link" },
  0xe3ae: { name: "lock" },
  0xe3b0: { name: "lock_open" },
  0xe3dc: { name: "menu" },
  0xe44f: { name: "notifications" },
  0xe450: { name: "notifications_active" },
  0xe451: { name: "notifications_none" },
  0xe4cb: { name: "play_arrow" },
  0xe567: { name: "search" },
  0xe619: { name: "subtitles" },
  0xe6be: { name: "visibility_off" },
  0xf027a: { name: "video_library", variant: "round" },
  0xf0586: { name: "telegram" },
  0xf82d: { name: "keyboard_arrow_right", variant: "round" },
} as const satisfies Record<number, FontIcon>;

export type ToolkitCodePoint = keyof typeof toolkitIcons;
