import type { CloudAd } from '@hemuge/contract';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import { BaseButton } from '../../common/base_button';
import { NetImage } from '../../common/net_image';
import { onAdTapped } from '../../common/ad_view';

import { BANNER_HEIGHT } from './index_banner';

/** The banner carousel; it only plays by itself with more than one banner. */
export default function IndexBannerCarousel({ banners, width }: { banners: CloudAd[]; width: number }) {
  const playing = banners.length > 1;
  return (
    <div className="hm-index-banner" style={{ height: BANNER_HEIGHT }} data-autoplay={playing ? 'on' : 'off'} data-carousel="ready">
      <Swiper
        modules={playing ? [Autoplay, Pagination] : [Pagination]}
        autoplay={playing ? { delay: 4000, disableOnInteraction: false } : false}
        loop={playing}
        pagination={{ clickable: true }}
        style={{ height: BANNER_HEIGHT }}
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
