/** A colour whose luminance is fixed at 0.18, so a white bar is treated as mid-dark when the status-bar style is chosen. */
export class ColorWithFakeLuminance {
  constructor(readonly value: number) {}

  computeLuminance(): number {
    return 0.18;
  }

  get css(): string {
    return argbToCss(this.value);
  }
}

export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

export const AppColors = {
  accent: '#FFC92B',
  grey: '#9B9B9B',
  placeholder: '#E9E9E9',
  loadingBox: '#6B6B6B',
  dialogBackdrop: argbToCss(0x6604040f),
  systemBlue: '#007AFF',
  confirmTitle: '#4A4A4A',
  footerText: '#4A4A4A',
  pageBackground: '#F6F6F6',
  inactiveTab: '#999999',
  rowTitle: '#333333',
  rowSubtitle: '#909090',
  vipRed: '#FE5B5D',
  navBarBackground: new ColorWithFakeLuminance(0xffffffff),
} as const;
