/** The app's colours, as CSS colour texts from the 0xAARRGGBB values the screens are drawn with. */
export function argb(value: number): string {
  // The unsigned shift and the mask cut out one byte at a time. For 0x339c00c3 the alpha is 51 /
  // 255 = 0.2 and the rest 156, 0 and 195, giving rgba(156, 0, 195, 0.2).
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  // Number drops the trailing zeros that toFixed leaves, so 0.200 is written as 0.2.
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export const colors = {
  white: "#ffffff",
  background: argb(0xff12141b),
  gradientEnd: argb(0xff370d42),
  accent: argb(0xff9c00c3),
  accentFaint: argb(0x339c00c3),
  selectedTab: argb(0xffd537fc),
  text: argb(0xffc7c7c7),
  fieldText: argb(0xffe8e6ea),
  fieldHint: argb(0x66e8e6ea),
  behindTabBar: argb(0xff2a2b32),
  tabBarShadow: argb(0x19000000),
  tvFocusBorder: argb(0x4cffffff),
  error: argb(0xfff44336),
  snackDefault: argb(0xff323232),
  barrier: argb(0x8a000000),
} as const;

export const fontFamily = "Mulish, sans-serif";
