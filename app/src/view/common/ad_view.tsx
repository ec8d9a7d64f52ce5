import type { CSSProperties } from 'react';
import type { CloudAd } from '@hemuge/contract';
import { ApiClient } from '../../model/api/api_client';
import { BaseButton } from './base_button';
import { handleUrlClicked } from './handle_url_clicked';
import { NetImage } from './net_image';
import { useScreenWidth } from './screen_width';

export interface AdSpace {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

/** Follows the link of a tapped advertisement or banner, then reports the click (its answer is not looked at). */
export function onAdTapped(ad: CloudAd): void {
  handleUrlClicked(ad.link);
  if (ad.cloudId) void ApiClient.shared.doClickAd(ad.cloudId);
}

/**
 * The tappable advertisement picture, as wide as the screen less 10 points, at its own proportions.
 * A page with wider margins passes the width it has room for.
 */
export function AdView({ ad, space, width: maxWidth, style }: { ad: CloudAd; space?: AdSpace; width?: number; style?: CSSProperties }) {
  const screenWidth = useScreenWidth();
  const width = Math.min(screenWidth - 10, maxWidth ?? Infinity);
  return (
    <div
      className="hm-ad-view"
      style={{ paddingLeft: space?.left ?? 0, paddingTop: space?.top ?? 0, paddingRight: space?.right ?? 0, paddingBottom: space?.bottom ?? 0, ...style }}
    >
      <BaseButton onPressed={() => onAdTapped(ad)} borderRadius={0} ariaLabel="广告" style={{ display: 'block' }}>
        <NetImage url={ad.coverUrl} width={width} fit="contain" className="hm-ad-image" />
      </BaseButton>
    </div>
  );
}

export function getAdView(ad: CloudAd, space?: AdSpace, width?: number) {
  return <AdView ad={ad} space={space} width={width} />;
}
