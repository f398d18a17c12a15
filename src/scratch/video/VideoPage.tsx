// The video section of a lesson room: the lesson video on the cloud player over the whole screen, with its
// own controls (title, play button, position slider) that show on a tap and hide again on their own; the
// section is done when the video has played to its end.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { assetImage } from '../../common/AssetImages';
import { CommonAppBar } from '../../common/CommonAppBar';
import { QirScaleClick } from '../../common/QirScaleClick';
import { HttpApi } from '../../common/net/HttpApi';
import type { aliplayerRes } from '../../common/net/bean/aliplayerRes';
import { useCubitState } from '../../platform/bloc';
import { FormatterUtils } from '../../tools/FormatterUtils';
import { DESIGN_LANDSCAPE, useDesign } from '../../ui/design';
import { useTapGesture } from '../../ui/gesture/useTapGesture';
import { useNavigator } from '../../ui/navigator';
import { sectionAt, type LessonCourseState } from '../cubit/LessonCourse';
import { useLessonRoom } from '../room/LessonRoomContext';
import { VideoPageState, type ValueNotifier } from './VideoPageState';
import { VideoSlider } from './VideoSlider';

export type VideoPageProps = object;

export const VIDEO_LOADING_TEXT = '视频加载中...';

/**
 * Subscribes a component to one notifier and renders it again when the value changes. `subscribe`
 * is handed over unbound, so it must work without its `this`, and `value` must stay identical
 * between notifications or React would see a change on each read.
 */
function useValue<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(
    notifier.subscribe,
    () => notifier.value,
    () => notifier.value,
  );
}

// Each record gets its own player view: a new record is set as the source and prepared afresh.
const viewKeys = new WeakMap<aliplayerRes, number>();
/**
 * Only ever counts up, so two records cannot share a key.
 */
let nextViewKey = 1;
/**
 * Keys go by object identity: the same record keeps its key over renders, while a new record with
 * equal content gets another one and so a fresh view. The first record gets 1, the next 2, and the
 * first one again 1.
 */
function viewKeyOf(record: aliplayerRes): number {
  let key = viewKeys.get(record);
  if (key === undefined) viewKeys.set(record, (key = nextViewKey++));
  return key;
}

/**
 * The page object owns playback and its notifiers; the components below only read those and pass
 * gestures back to it.
 */
export function VideoPage(_props: VideoPageProps) {
  const room = useLessonRoom();
  const nav = useNavigator();
  // The page object is made once, so its error callback would keep the navigator of the first
  // render. Reading through the ref gives it the current one.
  const navRef = useRef(nav);
  navRef.current = nav;
  // The initialiser runs when the component mounts, so the page keeps the room of that first
  // render even if the hook later returns another.
  const [page] = useState(() => new VideoPageState(room, { onFinishError: (state, message) => HttpApi.checkError(navRef.current, state, message) }));
  // Setting up waits for the commit, and unmounting disposes of the page.
  useEffect(() => {
    page.setUp();
    return () => page.dispose();
  }, [page]);
  const state = useCubitState<LessonCourseState>(room.cubit);
  const ready = useValue(page.ready);
  const { w, h } = useDesign(DESIGN_LANDSCAPE);

  // Both are needed: the page must report ready and the state must hold a play record. If either
  // is lost later, the player's view is unmounted and the loading text returns.
  if (!ready || state.playAuth === null) return CommonAppBar.scratchProgressBuild(VIDEO_LOADING_TEXT, h(133), w(428));
  return <ParentView page={page} state={state} record={state.playAuth} />;
}

function ParentView({ page, state, record }: { page: VideoPageState; state: LessonCourseState; record: aliplayerRes }) {
  const { screen } = useDesign(DESIGN_LANDSCAPE);
  // May be undefined when the index lies outside the list; the title is then empty instead of
  // failing.
  const item = state.drawerListData[state.currentItemIndex];
  // With `shownTask` at -1 the title is the item's own, otherwise that of the section at the
  // cursor.
  const title = (page.shownTask === -1 ? item?.title : sectionAt(state.drawerListData, state.cursor)?.title) ?? '';
  return (
    <div data-video-page style={{ position: 'absolute', left: 0, top: 0, width: screen.width, height: screen.height, background: '#000', overflow: 'hidden' }}>
      <PlayerView key={viewKeyOf(record)} onCreated={(view) => page.onViewCreated(view, record)} />
      <OperaView page={page} title={title} />
    </div>
  );
}

/** The player's view over the whole screen; the player puts its picture inside. */
function PlayerView({ onCreated }: { onCreated: (view: HTMLElement) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // Keeps the callback of the first render, and with it that render's record. This is sound
  // because a new record changes the key and mounts a new PlayerView.
  const created = useRef(onCreated);
  // The empty dependency list hands the element over once per mount, not again on each render.
  useEffect(() => {
    if (ref.current) created.current(ref.current);
  }, []);
  return <div ref={ref} data-video-view style={{ position: 'absolute', inset: 0 }} />;
}

function OperaView({ page, title }: { page: VideoPageState; title: string }) {
  // Hidden controls are unmounted, so position updates do not render them meanwhile.
  const hidden = useValue(page.controlsHidden);
  // The handlers sit on the full-screen wrapper, which stays when the controls are gone, so a tap
  // can bring them back.
  const tap = useTapGesture({ onTap: () => page.onTapScreen(), behavior: 'opaque' });
  return (
    <div {...tap} data-video-controls={hidden ? 'hidden' : 'shown'} style={{ position: 'absolute', inset: 0 }}>
      {hidden ? null : <Controls page={page} title={title} />}
    </div>
  );
}

/**
 * Picture, position and duration are separate notifiers, so playback progress renders this part
 * without touching the player's view.
 */
function Controls({ page, title }: { page: VideoPageState; title: string }): ReactNode {
  const { w, h, r, sp } = useDesign(DESIGN_LANDSCAPE);
  const picture = useValue(page.playPicture);
  const position = useValue(page.position);
  const duration = useValue(page.duration);
  // Digits of equal width keep the slider from shifting as the time counts up.
  const time = { color: '#FFFFFF', fontSize: sp(28), fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' } as const;
  // The centring layer covers everything, so it ignores pointers and only the play button takes
  // them back; otherwise it would catch taps meant for the layer below. The slider gets a maximum
  // of 1 while the duration is 0, which avoids an empty range, and reports the start, moves and
  // end of a drag separately to the page.
  return (
    <div style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.6)' }}>
      <div
        data-video-title
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: h(130),
          padding: `0 ${w(60)}px`,
          display: 'flex',
          alignItems: 'center',
          color: '#FFFFFF',
          fontSize: sp(40),
          fontWeight: 600,
          overflow: 'hidden',
          whiteSpace: 'nowrap',
          textOverflow: 'ellipsis',
        }}
      >
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</span>
      </div>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
        <QirScaleClick onTap={() => page.onPlayButton()} style={{ pointerEvents: 'auto' }}>
          <img data-video-play={picture} src={assetImage(picture)} alt="" width={r(160)} height={r(160)} draggable={false} style={{ display: 'block' }} />
        </QirScaleClick>
      </div>
      <div style={{ position: 'absolute', left: w(60), right: w(60), bottom: h(40), display: 'flex', alignItems: 'center' }}>
        <span data-video-position style={time}>
          {FormatterUtils.getTimeformatByMs(position)}
        </span>
        <VideoSlider
          value={position}
          max={duration === 0 ? 1 : duration}
          onChangeStart={() => page.onSlideStart()}
          onChanged={(v) => page.onSlide(v)}
          onChangeEnd={(v) => page.onSlideEnd(v)}
          height={h(100)}
          thumb={r(36)}
          track={r(8)}
          style={{ flex: 1, margin: `0 ${w(30)}px` }}
        />
        <span data-video-duration style={time}>
          {FormatterUtils.getTimeformatByMs(duration)}
        </span>
      </div>
    </div>
  );
}
