// A vertical wheel of texts: the list scrolls and snaps item by item, and the item that comes to rest
// under the band in the middle is the picked one.
import { useEffect, useRef, useState, type CSSProperties } from 'react';

export interface WheelPickerProps {
  items: readonly string[];
  /** The item under the band when the wheel is made. */
  initialIndex: number;
  /** Height of the wheel and of one item, in px. */
  height: number;
  itemHeight: number;
  /** Called with the item that came to rest under the band. */
  onSelected: (index: number) => void;
  textStyle?: CSSProperties;
  bandColor?: string;
}

/** How long the list must be still before its position counts as at rest. */
const SETTLE_MS = 120;

export function WheelPicker({ items, initialIndex, height, itemHeight, onSelected, textStyle, bandColor = '#ECECEC' }: WheelPickerProps) {
  const list = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const picked = useRef(initialIndex);
  const pad = Math.max(0, (height - itemHeight) / 2);

  // Only where the wheel starts; later positions are the user's.
  const [start] = useState(initialIndex * itemHeight);
  useEffect(() => {
    const el = list.current;
    if (el) el.scrollTop = start;
  }, [start]);
  useEffect(() => () => clearTimeout(settle.current), []);

  const onScroll = () => {
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const el = list.current;
      if (!el) return;
      const index = Math.min(items.length - 1, Math.max(0, Math.round(el.scrollTop / itemHeight)));
      if (Math.abs(el.scrollTop - index * itemHeight) > 1) el.scrollTo({ top: index * itemHeight, behavior: 'smooth' });
      if (index !== picked.current) {
        picked.current = index;
        onSelected(index);
      }
    }, SETTLE_MS);
  };

  return (
    <div data-wheel style={{ position: 'relative', height, overflow: 'hidden' }}>
      <div
        aria-hidden
        style={{ position: 'absolute', left: 0, right: 0, top: pad, height: itemHeight, borderTop: `1px solid ${bandColor}`, borderBottom: `1px solid ${bandColor}`, boxSizing: 'border-box', pointerEvents: 'none' }}
      />
      <div
        ref={list}
        role="listbox"
        onScroll={onScroll}
        style={{ height: '100%', overflowY: 'auto', scrollSnapType: 'y mandatory', scrollbarWidth: 'none', overscrollBehavior: 'contain' }}
      >
        <div style={{ height: pad }} />
        {items.map((item, i) => (
          <div
            key={item}
            role="option"
            aria-selected={i === picked.current}
            data-wheel-item={item}
            onClick={() => list.current?.scrollTo({ top: i * itemHeight, behavior: 'smooth' })}
            style={{ height: itemHeight, display: 'flex', alignItems: 'center', justifyContent: 'center', scrollSnapAlign: 'center', ...textStyle }}
          >
            {item}
          </div>
        ))}
        <div style={{ height: pad }} />
      </div>
    </div>
  );
}
