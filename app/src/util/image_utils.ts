const RESIZE = '?x-bce-process=image/resize,m_lfit';
const INFO = '?imageInfo/';
const STYLE = '?x-bce-process=style';

export class ImageUtils {
  static getOriginalUrl(url: string): string {
    const resizeAt = url.indexOf(RESIZE);
    if (resizeAt >= 0) return url.slice(0, resizeAt);
    const infoAt = url.indexOf(INFO);
    if (infoAt >= 0) return url.slice(0, infoAt);
    return url;
  }

  /** Address of a copy resized by the image service to fit inside width × height (pixels). */
  static getThumbUrl(url: string, width?: number | null, height?: number | null): string {
    const hasWidth = width !== null && width !== undefined;
    const hasHeight = height !== null && height !== undefined;
    if (url.includes(STYLE) || (!hasWidth && !hasHeight)) return url;
    let result = ImageUtils.getOriginalUrl(url) + RESIZE;
    if (hasWidth && width > 0) result += `,w_${Math.trunc(width)}`;
    if (hasHeight && height > 0) result += `,h_${Math.trunc(height)}`;
    return result;
  }
}
