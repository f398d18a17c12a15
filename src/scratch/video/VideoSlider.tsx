// The video's position slider: a track with the played part, and a thumb that follows the finger. A press
// anywhere on it starts a drag there. Its presses stay its own: the tap area around it never sees them.
import { useRef, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';

export interface VideoSliderProps {
  value: number;
  max: number;
  onChangeStart?: () => void;
  onChanged?: (value: number) => void;
  onChangeEnd?: (value: number) => void;
  /** Height of the touch area; the track and thumb are drawn inside it. */
  height: number;
  thumb: number;
  track: number;
  style?: CSSProperties;
}

export function VideoSlider({ value, max, onChangeStart, onChanged, onChangeEnd, height, thumb, track, style }: VideoSliderProps) {
  const dragging = useRef<number | null>(null);
  const last = useRef(0);
  const fraction = max > 0 ? Math.min(1, Math.max(0, value / max)) : 0;

  // offsetX is in the slider's own coordinates, so this holds inside a rotated landscape stage too.
  const valueAt = (e: ReactPointerEvent<HTMLDivElement>): number => {
    const width = e.currentTarget.clientWidth - thumb;
    const x = e.nativeEvent.offsetX - thumb / 2;
    return width > 0 ? Math.min(1, Math.max(0, x / width)) * max : 0;
  };

  return (
    <div
      data-video-slider
      role="slider"
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={value}
      style={{ position: 'relative', height, touchAction: 'none', cursor: 'pointer', ...style }}
      onPointerDown={(e) => {
        e.stopPropagation();
        if (dragging.current !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
        dragging.current = e.pointerId;
        e.currentTarget.setPointerCapture(e.pointerId);
        onChangeStart?.();
        last.current = valueAt(e);
        onChanged?.(last.current);
      }}
      onPointerMove={(e) => {
        e.stopPropagation();
        if (dragging.current !== e.pointerId) return;
        last.current = valueAt(e);
        onChanged?.(last.current);
      }}
      onPointerUp={(e) => {
        e.stopPropagation();
        if (dragging.current !== e.pointerId) return;
        dragging.current = null;
        last.current = valueAt(e);
        onChanged?.(last.current);
        onChangeEnd?.(last.current);
      }}
      onPointerCancel={(e) => {
        e.stopPropagation();
        if (dragging.current !== e.pointerId) return;
        dragging.current = null;
        onChangeEnd?.(last.current);
      }}
    >
      {/* Nothing inside takes the pointer: offsets are always the slider's own. */}
      <div style={{ position: 'absolute', left: thumb / 2, right: thumb / 2, top: (height - track) / 2, height: track, borderRadius: track / 2, background: 'rgba(255, 255, 255, 0.35)', pointerEvents: 'none' }}>
        <div style={{ width: `${fraction * 100}%`, height: '100%', borderRadius: track / 2, background: '#FFFFFF' }} />
      </div>
      <div
        data-video-slider-thumb
        style={{
          position: 'absolute',
          top: (height - thumb) / 2,
          left: `calc(${fraction} * (100% - ${thumb}px))`,
          width: thumb,
          height: thumb,
          borderRadius: '50%',
          background: '#FFFFFF',
          boxShadow: '0 1px 4px rgba(0, 0, 0, 0.4)',
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
