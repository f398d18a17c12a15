// A frame animation of the app's pictures (the voice-note indicator): while playing, each frame stays
// 400 ms and the last is followed by the first; stopped, the first frame shows.
import { useEffect, useRef, useState } from 'react';
import { realTimers, type Timers } from '../ui/timers';
import { assetImage } from './AssetImages';

export const FRAME_MS = 400;

export interface ImagesAnimProps {
  frames: readonly string[];
  width: number;
  height: number;
  isPlaying: boolean;
  timers?: Timers;
}

export function ImagesAnim({ frames, width, height, isPlaying, timers = realTimers }: ImagesAnimProps) {
  const [index, setIndex] = useState(0);
  const frameCount = frames.length;
  const clock = useRef(timers);
  clock.current = timers;

  // One chain of frame timers at a time, however often the owner rebuilds while it plays.
  useEffect(() => {
    if (frameCount === 0) return;
    if (!isPlaying) {
      setIndex(0);
      return;
    }
    let next = 0;
    let handle: number | undefined;
    const step = () => {
      if (next >= frameCount) next = 0;
      setIndex(next);
      next++;
      handle = clock.current.setTimeout(step, FRAME_MS);
    };
    step();
    return () => {
      if (handle !== undefined) clock.current.clearTimeout(handle);
    };
  }, [isPlaying, frameCount]);

  useEffect(() => () => console.log('ImagesAnim=====>dispose'), []);

  if (frameCount === 0) return null;
  const frame = frames[Math.min(index, frameCount - 1)];
  return <img src={assetImage(frame) ?? frame} alt="" width={width} height={height} draggable={false} style={{ display: 'block' }} data-frame={index} />;
}
