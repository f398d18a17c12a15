// A post's video full screen with sound, on the opener's player: the position and the pause carry back to
// the card it came from. The page never lets the player go.
import { useEffect, useRef } from 'react';
import { HERO_NAME, flyBack, flyIn } from '../common/photoHero';
import type { SharedVideoPlayer } from '../platform/media';
import { ChooseType, ResourcceSaveManager } from '../tools/ResourcceSaveManager';
import { CustomRoute, TransitionType } from '../tools/CustomRoute';
import { useTapGesture } from '../ui/gesture/useTapGesture';
import { useNavigator, useRoute, type StackNavigator } from '../ui/navigator';
import { useVideoValue, VideoView } from '../ui/video/VideoView';

export interface VideoPlayerPageProps {
  player: SharedVideoPlayer;
  heroTag: string;
}

export function VideoPlayerPage({ player, heroTag }: VideoPlayerPageProps) {
  const route = useRoute();
  const nav = useNavigator();
  const value = useVideoValue(player);
  const page = useRef<HTMLDivElement>(null);
  const closing = useRef(false);

  useEffect(() => {
    player.setVolume(1);
    // A browser that refuses sound without a fresh tap still plays the picture.
    void player.play().catch(() => {
      player.setVolume(0);
      return player.play().catch(() => undefined);
    });
    return () => {
      player.setVolume(0);
      if (player.value.isPlaying) player.pause();
    };
  }, [player]);

  // The picture flies back into the card it came from, as it flew out of it.
  const close = () => {
    if (closing.current) return;
    closing.current = true;
    if (!flyBack(heroTag, page.current, () => route.pop(), '[data-hero]')) route.pop();
  };

  const gesture = useTapGesture({
    onTap: close,
    onLongPress: () => void saveVideo(nav, player.dataSource),
    behavior: 'opaque',
  });

  const ratio = value?.aspectRatio ?? 16 / 9;
  return (
    <div ref={page} data-video-page={value?.isPlaying ? 'playing' : 'paused'} style={{ position: 'absolute', inset: 0, background: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center' }} {...gesture}>
      <div data-hero={heroTag} style={{ width: `min(100%, calc(100vh * ${ratio}))`, aspectRatio: String(ratio), maxHeight: '100%', viewTransitionName: HERO_NAME }}>
        <VideoView player={player} always />
      </div>
    </div>
  );
}

/** Opens the video page over `nav` with its 200 ms fade, flying from the card of `heroTag` where it can. */
export function openVideoPage(nav: StackNavigator, player: SharedVideoPlayer, heroTag: string): void {
  const route = new CustomRoute(<VideoPlayerPage player={player} heroTag={heroTag} />, { duration: 200, transitionType: TransitionType.FadeTransition });
  flyIn(heroTag, async () => {
    void nav.push(route);
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

/** The save sheet for a post's video; the album choice saves it. */
export async function saveVideo(nav: StackNavigator, url: string | null): Promise<void> {
  if (!url) return;
  const choice = await ResourcceSaveManager.getInstance().show(nav);
  if (choice === ChooseType.album) await ResourcceSaveManager.getInstance().saveVideo(url);
}
