// The palette, as 0xAARRGGBB values, and their CSS forms.
export const Colours = {
  pageBackground: 0xff14131b,
  panel: 0xff232531,
  selected: 0xff5c5f72,
  outline: 0xff555c86,
  accentStart: 0xff1c85a6,
  accentEnd: 0xff6757d9,
  white: 0xffffffff,
  black: 0xff000000,
  transparent: 0x00000000,
} as const;

const hex2 = (n: number) => n.toString(16).padStart(2, "0");

/** CSS "#rrggbbaa" of a 0xAARRGGBB colour. */
export function css(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  return `#${rgb.toString(16).padStart(6, "0")}${hex2(a)}`;
}

/** The colour with its opacity set to percent / 100 (alpha rounded to a whole byte). */
export function withOpacity(argb: number, percent: number): string {
  const alpha = Math.round((255 * Math.min(100, Math.max(0, percent))) / 100);
  return css(((alpha << 24) | (argb & 0xffffff)) >>> 0);
}
