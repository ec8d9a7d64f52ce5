import { useEffect, useState, type ComponentType } from 'react';
import type { CloudAd } from '@hemuge/contract';
import { BaseButton } from '../../common/base_button';
import { NetImage } from '../../common/net_image';
import { onAdTapped } from '../../common/ad_view';
import { ChangeNotifier } from '../../../model/change_notifier';

export const BANNER_HEIGHT = 235;

/** Told each time the home tab is selected again, so the carousel picks up where it stood. */
export const homeTabShown = new ChangeNotifier();

type Carousel = ComponentType<{ banners: CloudAd[]; width: number }>;
let loadedCarousel: Carousel | undefined;

// The carousel library is loaded once the first content has been painted; until then the first
// banner stands in its place, with the same size and dots.
function useCarousel(): Carousel | undefined {
  const [carousel, setCarousel] = useState<Carousel | undefined>(() => loadedCarousel);
  useEffect(() => {
    if (carousel) return;
    let live = true;
    const timer = setTimeout(() => {
      void import('./index_banner_carousel').then((module) => {
        loadedCarousel = module.default;
        if (live) setCarousel(() => module.default);
      });
    }, 0);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [carousel]);
  return carousel;
}

function FirstBanner({ banners, width }: { banners: CloudAd[]; width: number }) {
  const first = banners[0] as CloudAd;
  return (
    <div className="hm-index-banner" style={{ height: BANNER_HEIGHT, position: 'relative' }} data-autoplay={banners.length > 1 ? 'on' : 'off'}>
      <BaseButton onPressed={() => onAdTapped(first)} borderRadius={0} pressedOpacity={0.9} ariaLabel="轮播图" style={{ display: 'block' }}>
        <NetImage url={first.coverUrl} width={width} height={BANNER_HEIGHT} fit="fill" />
      </BaseButton>
      <div className="hm-banner-dots" aria-hidden="true">
        {banners.map((banner, i) => (
          <span key={`${banner.cloudId ?? ''}-${i}`} className={i === 0 ? 'hm-dot hm-dot-active' : 'hm-dot'} />
        ))}
      </div>
    </div>
  );
}

/** The banner carousel; nothing at all without banners. */
export function IndexBanner({ banners, width }: { banners: CloudAd[]; width: number }) {
  const Carousel = useCarousel();
  if (banners.length === 0) return null;
  return Carousel ? <Carousel banners={banners} width={width} /> : <FirstBanner banners={banners} width={width} />;
}
