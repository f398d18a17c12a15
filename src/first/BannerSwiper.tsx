// The banner carousel of the learning tab: a looping carousel that turns by itself every 5 s when it has
// two or more banners, with the page indicator near its bottom edge.
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useState } from 'react';
import type { banner_data } from '../common/net/bean/banner_data';
import { CustomRectSwiperPaginationBuilder } from '../common/CustomRectSwiperPaginationBuilder';
import { useDesign } from '../ui/design';
import { realTimers, type Timers } from '../ui/timers';
import { NetPicture } from '../common/NetPicture';

export const BANNER_TURN_MS = 5000;
// The carousel's scroll duration (its own unit, not ms): about a one-second slide.
const SLIDE_DURATION = 55;

export interface BannerSwiperProps {
  banners: readonly banner_data[];
  onTap: (banner: banner_data) => void;
  radius: number;
  timers?: Timers;
}

export function BannerSwiper({ banners, onTap, radius, timers = realTimers }: BannerSwiperProps) {
  const { w, h } = useDesign();
  const turning = banners.length >= 2;
  const [viewport, api] = useEmblaCarousel({ loop: turning, duration: SLIDE_DURATION, watchDrag: turning });
  const [index, setIndex] = useState(0);

  useEffect(() => {
    if (!api) return;
    // Every page change, by the timer or by a finger, starts the next 5 s.
    let timer: ReturnType<Timers['setTimeout']> | undefined;
    const schedule = () => {
      if (timer !== undefined) timers.clearTimeout(timer);
      timer = turning ? timers.setTimeout(() => api.scrollNext(), BANNER_TURN_MS) : undefined;
    };
    const onSelect = () => {
      setIndex(api.selectedScrollSnap());
      schedule();
    };
    api.on('select', onSelect);
    api.on('pointerDown', schedule);
    schedule();
    return () => {
      api.off('select', onSelect);
      api.off('pointerDown', schedule);
      if (timer !== undefined) timers.clearTimeout(timer);
    };
  }, [api, turning, timers]);

  const pagination = new CustomRectSwiperPaginationBuilder({ width: w(16), height: h(6), activeWidth: w(32), activeHeight: h(6), space: w(4) });
  return (
    <div data-banner-swiper data-banner-index={index} style={{ position: 'relative', width: '100%', aspectRatio: '670 / 210', borderRadius: radius, overflow: 'hidden' }}>
      <div ref={viewport} style={{ overflow: 'hidden', width: '100%', height: '100%' }}>
        <div style={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {banners.map((banner, i) => (
            <div
              key={`${banner.id ?? 'b'}-${i}`}
              data-banner={i}
              onClick={() => onTap(banner)}
              style={{ flex: '0 0 100%', minWidth: 0, height: '100%', cursor: 'pointer' }}
            >
              <NetPicture url={banner.picture} style={{ width: '100%', height: '100%', borderRadius: radius }} />
            </div>
          ))}
        </div>
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: h(8), display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
        {pagination.build(banners.length, index)}
      </div>
    </div>
  );
}
