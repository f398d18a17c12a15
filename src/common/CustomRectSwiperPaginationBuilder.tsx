// The page indicator of the banner carousel: one rectangle per page, the current one white.
import type { ReactNode } from 'react';

/**
 * Sizes are CSS px and are not scaled here. With width 8, activeWidth 16 and space 3, three pages
 * take 8 + 8 + 16 + 6 × 3 = 50 px.
 */
export interface PaginationSizes {
  width: number;
  height: number;
  activeWidth: number;
  activeHeight: number;
  /** The margin on every side of each segment. */
  space: number;
}

const ACTIVE = '#ffffff';
const NORMAL = 'rgba(0, 0, 0, 0.2)';
/**
 * 20 pages pass silently and 21 log a warning; the segments are drawn either way.
 */
const MANY_PAGES = 20;

export class CustomRectSwiperPaginationBuilder {
  constructor(private readonly sizes: PaginationSizes) {}

  /**
   * `activeIndex` counts from 0; one outside the range leaves every segment in the normal colour.
   */
  build(itemCount: number, activeIndex: number): ReactNode {
    if (itemCount > MANY_PAGES) console.warn(`[pagination] ${itemCount} pages are more than the indicator is meant for`);
    const { width, height, activeWidth, activeHeight, space } = this.sizes;
    return (
      <div data-pagination style={{ display: 'inline-flex', flexDirection: 'row' }}>
        {Array.from({ length: Math.max(0, itemCount) }, (_, i) => {
          const active = i === activeIndex;
          // `active || undefined` leaves the data-active attribute off the other segments.
          return (
            <div
              key={`pagination_${i}`}
              data-key={`pagination_${i}`}
              data-active={active || undefined}
              style={{ width: active ? activeWidth : width, height: active ? activeHeight : height, margin: space, background: active ? ACTIVE : NORMAL }}
            />
          );
        })}
      </div>
    );
  }
}
