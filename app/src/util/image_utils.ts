import { pictureWidthAtLeast } from '@hemuge/contract';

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

  /**
   * Address of a copy resized by the image service to fit inside width × height (pixels). Each side
   * is rounded up to a step of the service's width ladder: it renders only those widths, so an
   * address between steps would come back narrower than asked, and addresses on the steps are
   * shared by every page that shows the picture.
   */
  static getThumbUrl(url: string, width?: number | null, height?: number | null): string {
    const hasWidth = width !== null && width !== undefined;
    const hasHeight = height !== null && height !== undefined;
    if (url.includes(STYLE) || (!hasWidth && !hasHeight)) return url;
    let result = ImageUtils.getOriginalUrl(url) + RESIZE;
    if (hasWidth && width > 0) result += `,w_${pictureWidthAtLeast(Math.trunc(width))}`;
    if (hasHeight && height > 0) result += `,h_${pictureWidthAtLeast(Math.trunc(height))}`;
    return result;
  }
}
