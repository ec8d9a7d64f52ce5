import { useState } from 'react';
import { ImageUtils } from '../../util/image_utils';
import { asset } from '../common/assets';

/** A strip picture at the full width of its box and its own height; grey until it has loaded, the default picture when it has no web address. */
export function TMPhoto({ url, width }: { url: string | null | undefined; width: number }) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (!url || !url.startsWith('http')) {
    return (
      <span className="hm-tm-photo">
        <img src={asset('assets/default_tweet_photo.png')} alt="" />
      </span>
    );
  }
  return (
    <span className={`hm-tm-photo hm-tm-photo-${status}`}>
      {status !== 'failed' && (
        <img
          src={ImageUtils.getThumbUrl(url, Math.round(width * 2), undefined)}
          alt=""
          loading="lazy"
          decoding="async"
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
        />
      )}
    </span>
  );
}
