export type Rgb = readonly [number, number, number];

/** Colour pairs for gradients, light enough for dark ink on top. */
export const PALETTES: readonly (readonly [Rgb, Rgb, Rgb])[] = [
  [[255, 236, 179], [255, 183, 77], [121, 85, 72]],
  [[225, 245, 254], [129, 212, 250], [13, 71, 161]],
  [[232, 245, 233], [129, 199, 132], [27, 94, 32]],
  [[252, 228, 236], [240, 98, 146], [136, 14, 79]],
  [[237, 231, 246], [149, 117, 205], [49, 27, 146]],
  [[255, 243, 224], [255, 138, 101], [191, 54, 12]],
  [[224, 247, 250], [77, 208, 225], [0, 96, 100]],
  [[245, 245, 245], [176, 190, 197], [38, 50, 56]],
];

export function hex(color: Rgb): string {
  return '#' + color.map((part) => part.toString(16).padStart(2, '0')).join('');
}

/** Fonts with Chinese glyphs first; the generic family is the last resort. */
export const FONT_FAMILY =
  "'Noto Sans CJK SC', 'Noto Sans SC', 'Source Han Sans SC', 'WenQuanYi Micro Hei', 'WenQuanYi Zen Hei', 'Droid Sans Fallback', 'PingFang SC', 'Microsoft YaHei', sans-serif";

export function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (char) => `&#${char.charCodeAt(0)};`);
}
