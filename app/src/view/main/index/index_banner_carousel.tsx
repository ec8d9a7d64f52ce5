import type { CloudAd } from '@hemuge/contract';
import { useEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import { BaseButton } from '../../common/base_button';
import { NetImage } from '../../common/net_image';
import { onAdTapped } from '../../common/ad_view';
import { navigationRegistry } from '../../common/navigation_registry';

import { BANNER_HEIGHT, homeTabShown } from './index_banner';

/** Finishes the turn that a hidden carousel left under way, and plays on. */
function resume(instance: SwiperInstance | null): void {
  if (!instance || instance.destroyed) return;
  instance.animating = false;
  instance.update();
  instance.slideToLoop(instance.realIndex, 0, false);
  instance.autoplay.stop();
  instance.autoplay.start();
}

/**
 * A page above the home shell or another tab hides the carousel midway through a turn, which then
 * never ends (its transition never runs while hidden), and the carousel stands still. It is started
 * again each time it is shown: when the last page above the shell is gone and when the home tab is
 * selected again.
 */
function useResumeWhenShown(swiper: RefObject<SwiperInstance | null>, playing: boolean): void {
  const pagesAbove = useSyncExternalStore(navigationRegistry.subscribe, navigationRegistry.getSnapshot, navigationRegistry.getSnapshot);
  const tabShown = useSyncExternalStore(homeTabShown.subscribe, homeTabShown.getSnapshot, homeTabShown.getSnapshot);
  useEffect(() => {
    if (tabShown > 0 && playing) resume(swiper.current);
  }, [tabShown, playing, swiper]);
  const hadPagesAbove = useRef(false);
  useEffect(() => {
    if (pagesAbove > 0) hadPagesAbove.current = true;
    else if (hadPagesAbove.current && playing) {
      hadPagesAbove.current = false;
      resume(swiper.current);
    }
  }, [pagesAbove, playing, swiper]);
}

/** The banner carousel; it only plays by itself with more than one banner. */
export default function IndexBannerCarousel({ banners, width }: { banners: CloudAd[]; width: number }) {
  const playing = banners.length > 1;
  const swiper = useRef<SwiperInstance | null>(null);
  useResumeWhenShown(swiper, playing);
  return (
    <div className="hm-index-banner" style={{ height: BANNER_HEIGHT }} data-autoplay={playing ? 'on' : 'off'} data-carousel="ready">
      <Swiper
        modules={playing ? [Autoplay, Pagination] : [Pagination]}
        autoplay={playing ? { delay: 4000, disableOnInteraction: false } : false}
        loop={playing}
        pagination={{ clickable: true }}
        style={{ height: BANNER_HEIGHT }}
        onSwiper={(instance) => (swiper.current = instance)}
      >
        {banners.map((banner, i) => (
          <SwiperSlide key={`${banner.cloudId ?? ''}-${i}`}>
            <BaseButton onPressed={() => onAdTapped(banner)} borderRadius={0} pressedOpacity={0.9} ariaLabel="轮播图" style={{ display: 'block' }}>
              <NetImage url={banner.coverUrl} width={width} height={BANNER_HEIGHT} fit="fill" />
            </BaseButton>
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}
