// The picture of a shared video player: the player's own frame while it is live and shown here, its still
// otherwise. Views only near the screen take the player (so that only those hold a decoder); one further
// away shows the still.
import { useEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import { videoPlayers, type SharedVideoPlayer, type VideoPlayerValue } from '../../platform/media';

/** The player's value, re-rendering on each change. */
export function useVideoValue(player: SharedVideoPlayer | null | undefined): VideoPlayerValue | null {
  return useSyncExternalStore(
    (onChange) => player?.subscribe(onChange) ?? (() => {}),
    () => player?.value ?? null,
    () => player?.value ?? null,
  );
}

/** The registry's player of `key`, re-rendering when it is made or let go. */
export function useRegisteredPlayer(key: number | null | undefined): SharedVideoPlayer | undefined {
  const registry = videoPlayers();
  return useSyncExternalStore(
    (onChange) => registry.subscribe(onChange),
    () => (key === null || key === undefined ? undefined : registry.get(key)),
    () => undefined,
  );
}

/** How far outside the screen a view still counts as near it. */
const NEAR = '50% 0px';

// One observer for every view (a feed holds many): each one costs the browser work on every frame.
let nearness: IntersectionObserver | null = null;
const onNearness = new Map<Element, (near: boolean) => void>();

function watchNearness(el: Element, onChange: (near: boolean) => void): () => void {
  nearness ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) onNearness.get(entry.target)?.(entry.isIntersecting);
    },
    { rootMargin: NEAR },
  );
  onNearness.set(el, onChange);
  nearness.observe(el);
  return () => {
    onNearness.delete(el);
    nearness?.unobserve(el);
  };
}

export function VideoView({ player, always = false, style }: { player: SharedVideoPlayer; /** Takes the player while mounted, near or not. */ always?: boolean; style?: CSSProperties }) {
  const host = useRef<HTMLDivElement>(null);
  const value = useVideoValue(player);
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    if (always || typeof IntersectionObserver === 'undefined') return player.attach(el);
    let detach: (() => void) | null = null;
    const unwatch = watchNearness(el, (near) => {
      if (near && !detach) detach = player.attach(el);
      else if (!near && detach) {
        detach();
        detach = null;
      }
    });
    return () => {
      unwatch();
      detach?.();
    };
  }, [player, always]);
  return (
    <div data-video-view={value?.live ? 'live' : 'still'} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', ...style }}>
      {value?.cover && <img src={value.cover} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }} />}
      <div ref={host} style={{ position: 'absolute', inset: 0 }} />
    </div>
  );
}
