/*
 * Shows a picture in a fixed frame, choosing between a bundled default and a remote thumbnail.
 * `netImageSource` derives the thumbnail address from the display size, and `NetImage` records
 * load events against that address. The frame keeps its size in every state, so the layout around
 * it does not shift when a picture arrives or fails.
 */
import { useState, type CSSProperties } from 'react';
import { ImageUtils } from '../../util/image_utils';
import { asset } from './assets';
import { AppColors } from './app_colors';

export interface NetImageProps {
  url?: string | null;
  width?: number;
  height?: number;
  isCircle?: boolean;
  borderRadius?: number;
  border?: string;
  defaultImage?: string;
  fit?: CSSProperties['objectFit'];
  className?: string;
  alt?: string;
}

/** The address actually loaded for a remote picture shown at width × height points. */
export function netImageSource(url: string, width?: number, height?: number): { src: string; decodeWidth?: number; decodeHeight?: number } {
  // A width of 33.3 asks for a thumbnail 66.6 wide and reports a decode width of 66; an absent
  // side stays undefined.
  const w2 = width !== undefined ? 2 * width : undefined;
  const h2 = height !== undefined ? 2 * height : undefined;
  return {
    src: ImageUtils.getThumbUrl(url, w2, h2),
    decodeWidth: w2 !== undefined ? Math.trunc(w2) : undefined,
    decodeHeight: h2 !== undefined ? Math.trunc(h2) : undefined,
  };
}

/** A remote picture at twice its size through the image service, grey while loading or when it failed. */
export function NetImage({
  url,
  width,
  height,
  isCircle = false,
  borderRadius,
  border,
  defaultImage = 'assets/default_tweet_photo.png',
  fit = 'cover',
  className,
  alt = '',
}: NetImageProps) {
  // The status is stored with the address it belongs to, since the same mount may be given another
  // url later.
  const [state, setState] = useState<{ src: string; status: 'loading' | 'loaded' | 'failed' }>({ src: '', status: 'loading' });
  const frame: CSSProperties = {
    width,
    height,
    border,
    borderRadius: isCircle ? '50%' : borderRadius,
    overflow: 'hidden',
    display: 'block',
    flex: 'none',
    boxSizing: 'border-box',
  };
  // An absent url, or one not starting with "http", never reaches the image service; the default
  // picture is stretched to the frame, whatever `fit` says.
  if (!url || !url.startsWith('http')) {
    return <img className={className} src={asset(defaultImage)} alt={alt} style={{ ...frame, objectFit: 'fill' }} />;
  }
  const { src } = netImageSource(url, width, height);
  // After a url change the stored address no longer matches, so the new picture counts as loading
  // at once, without an effect to reset the state.
  const status = state.src === src ? state.status : 'loading';
  return (
    <span className={className} style={{ ...frame, position: 'relative', background: status === 'loaded' ? undefined : AppColors.placeholder }}>
      {status !== 'failed' && (
        <img
          src={src}
          alt={alt}
          loading="lazy"
          decoding="async"
          onLoad={() => setState({ src, status: 'loaded' })}
          onError={() => setState({ src, status: 'failed' })}
          style={{ width: '100%', height: '100%', objectFit: fit, objectPosition: 'center', display: 'block', opacity: status === 'loaded' ? 1 : 0 }}
        />
      )}
    </span>
  );
}
