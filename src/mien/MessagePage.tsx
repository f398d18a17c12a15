// The student's interaction messages: the unread ones in one list ("未读消息"), or all of them paged 10 at a
// time with pull-down and pull-up ("互动消息"). A row opens its post.
import { memo, useEffect, useState } from 'react';
import { assetImage } from '../common/AssetImages';
import { CommonAppBar } from '../common/CommonAppBar';
import { HttpApi } from '../common/net/HttpApi';
import type { AnyMessageRow } from '../common/net/bean/message_data';
import { pictureList } from '../common/net/bean/mien_data';
import type { RoutePageProps } from '../common/RouteParams';
import { useAppMessageCubit } from '../home/cubit/AppMessageCubit';
import { useCubitState } from '../platform/bloc';
import { videoPlayers } from '../platform/media';
import { APPNavigator } from '../tools/APPNavigator';
import { ClickManager } from '../tools/ClickManager';
import { argb, DESIGN_PORTRAIT, useDesign } from '../ui/design';
import { useNavigator, type StackNavigator } from '../ui/navigator';
import type { PageOutcome } from '../ui/paged/PagedList';
import { PullToRefresh, RefreshController } from '../ui/refresh/PullToRefresh';
import { useRegisteredPlayer } from '../ui/video/VideoView';
import { MessagePageCubit, type MessageFailure } from './MessagePageCubit';
import { Avatar, formatTime, GRID_PICTURE_SUFFIX, VideoCard } from './PostLayout';

const GREY = argb(0xff999999);

/** The first picture of a post's picture field (several addresses may be joined by "###"). */
export const previewPicture = (field: string | null): string | null => pictureList(field)[0] ?? null;

/**
 * Picks one of three previews of equal size, in a fixed order: a video wins over pictures, and the
 * text is used only when the picture field is empty too.
 */
function Preview({ row }: { row: AnyMessageRow }) {
  const { w, sp } = useDesign();
  // The hooks run before the first return, for rows without a video as well, because React needs
  // the same hooks in the same order on each render.
  const player = useRegisteredPlayer(row.targetId);
  const [failed, setFailed] = useState(false);
  const size = w(120);
  if (row.interactionVideo) {
    // The rows appear before their players are ready, as `initVideoController` runs after the list
    // is loaded. Until then an empty box of the same size keeps the row's layout steady.
    if (!player) return <div style={{ width: size, height: size }} />;
    return (
      <div data-preview="video" style={{ width: size, height: size, display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#000' }}>
        <VideoCard player={player} heroTag={`message_video_${row.targetId}`} maxWidth={size} maxHeight={size} playSize={w(40)} />
      </div>
    );
  }
  const picture = previewPicture(row.interactionPicture);
  // Both conditions matter. A field that holds something but yields no picture does not fall back
  // to the text; it goes on to the picture branch and shows the placeholder alone.
  if (picture === null && !row.interactionPicture) {
    return (
      <div data-preview="text" style={{ width: size, height: size, background: argb(0xfff5f6f8), display: 'flex', alignItems: 'center', justifyContent: 'center', padding: w(8), boxSizing: 'border-box' }}>
        <span style={{ fontSize: sp(20), color: '#666', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{row.interactionTextContent ?? ''}</span>
      </div>
    );
  }
  // The placeholder lies beneath the picture rather than being swapped for it, so it is seen while
  // the picture loads and again once `failed` removes the picture.
  const placeholder = assetImage('images/default_pic.png');
  return (
    <div data-preview="picture" style={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      <img src={placeholder} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      {picture && !failed && <img src={picture + GRID_PICTURE_SUFFIX} alt="" loading="lazy" draggable={false} onError={() => setFailed(true)} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />}
    </div>
  );
}

/**
 * Memoised on the row object: when a further page is appended, rows whose objects are unchanged
 * are not rendered again.
 */
const MessageRowView = memo(function MessageRowView({ row }: { row: AnyMessageRow }) {
  const { w, sp } = useDesign();
  const nav = useNavigator();
  const open = ClickManager.getInstance().throttle(() => {
    // A message without its post leads nowhere.
    if (row.targetId === null) return;
    // The post's player is looked up at the moment of the tap, not at render, so one prepared in
    // the meantime is handed over. Null is passed when the registry has none.
    APPNavigator.pushNamed(nav, '/mienMsg', { params: { id: row.targetId, videoController: videoPlayers().get(row.targetId) ?? null } });
  }, 500);
  return (
    <div data-message-row={row.targetId ?? ''} onClick={open} style={{ display: 'flex', padding: w(30), background: '#fff', cursor: 'pointer', contentVisibility: 'auto', containIntrinsicSize: 'auto 110px' }}>
      <Avatar url={row.user?.avatar ?? null} size={w(80)} radius={w(10)} />
      <div style={{ flex: 1, minWidth: 0, margin: `0 ${w(20)}px` }}>
        <div style={{ fontSize: sp(28), fontWeight: 600, color: '#333' }}>{row.user?.name ?? ''}</div>
        <div style={{ marginTop: w(5), fontSize: sp(28), color: '#333', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}>{`回复：${row.content ?? ''}`}</div>
        <div style={{ marginTop: w(10), fontSize: sp(22), color: GREY }}>{formatTime('yyyy-MM-dd HH:mm', row.createTime)}</div>
      </div>
      <Preview row={row} />
    </div>
  );
});

function NoneBuild() {
  const { w, sp } = useDesign();
  return (
    <div data-no-messages style={{ height: '100%', minHeight: w(800), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <img src={assetImage('images/default1.png')} alt="" width={w(308)} height={w(328)} draggable={false} />
      <div style={{ height: w(50) }} />
      <span style={{ fontSize: sp(28), color: GREY }}>暂无消息</span>
    </div>
  );
}

/** One player per post with a video among the rows, made in the feed's registry, one after another. */
async function initVideoController(rows: readonly AnyMessageRow[] | null): Promise<void> {
  // The same registry that the previews and the row's tap read from, keyed by post id.
  const players = videoPlayers();
  for (const row of rows ?? []) {
    // Several messages may concern one post. If rows 1 and 3 both name post 7, row 1 prepares the
    // player and row 3 is skipped once the registry holds it. The same test makes it cheap to pass
    // the whole list again after each further page.
    if (row.targetId === null || !row.interactionVideo || players.has(row.targetId)) continue;
    // Waiting here means one video is prepared at a time. A failure is swallowed so that a single
    // bad video does not keep the later rows from getting their players.
    await players.prepare(row.targetId, row.interactionVideo, { looping: true, volume: 0 }).catch(() => undefined);
  }
}

/**
 * Shows a failure and tells the caller whether to go on. True is returned for `loaded` alone; an
 * outcome that is neither loaded nor failed stops the caller without a message.
 */
function report(nav: StackNavigator, outcome: PageOutcome<MessageFailure>): boolean {
  if (outcome.kind === 'failed') HttpApi.checkError(nav, outcome.failure.state, outcome.failure.message);
  return outcome.kind === 'loaded';
}

export function MessagePage({ params }: RoutePageProps<'/messagePage'>) {
  const { w } = useDesign(DESIGN_PORTRAIT);
  const nav = useNavigator();
  // The presence of the parameter decides, not its value: anything except undefined and null
  // selects the unread list.
  const unread = params.isUnRead !== undefined && params.isUnRead !== null;
  // The page owns this cubit, made once on the first render and closed by the effect's cleanup.
  // The message counter below is obtained from `useAppMessageCubit` instead and is not closed
  // here.
  const [cubit] = useState(() => new MessagePageCubit());
  const state = useCubitState(cubit);
  const counter = useAppMessageCubit();
  const [refresher] = useState(() => new RefreshController());

  useEffect(() => {
    const start = async () => {
      if (unread) {
        const reply = await cubit.getUnReadMessageData();
        // The badge goes only once the messages it counts are on screen (the server has marked them read).
        if (!reply.ok) return HttpApi.checkError(nav, reply.state, reply.message);
        counter.refresh();
        await initVideoController(reply.value);
      } else {
        // On a failed first page neither the counter nor the players are touched.
        if (!report(nav, await cubit.load())) return;
        counter.refresh();
        // Read from the cubit after the load, because `state` in this closure is still the one of
        // the render that started the effect.
        await initVideoController(cubit.state.rows);
      }
    };
    void start();
    return () => void cubit.close();
  }, [cubit, unread, nav, counter]);

  const onRefresh = async () => {
    const outcome = await cubit.refresh();
    // Called before the outcome is examined, so the pull-down indicator ends after a failure too.
    refresher.refreshCompleted();
    // Only a successful refresh updates the badge and prepares players for the new rows.
    if (!report(nav, outcome)) return;
    counter.refresh();
    await initVideoController(cubit.state.rows);
  };
  const onLoading = async () => {
    const outcome = await cubit.loadNext();
    // Exactly one of the three calls is made, so the footer leaves its loading state whatever the
    // outcome. Failure is tested first, since after a failed page `hasNext` says nothing about how
    // this load went.
    if (outcome.kind === 'failed') refresher.loadFailed();
    else if (!cubit.state.hasNext) refresher.loadNoData();
    else refresher.loadComplete();
    // Unlike the first load and the refresh, a further page leaves the counter alone. The full
    // list is passed, and posts that already have a player are skipped.
    if (report(nav, outcome)) await initVideoController(cubit.state.rows);
  };

  // Null and empty differ: null means no list has arrived and shows the progress view, while an
  // empty list shows the "暂无消息" picture, still inside `PullToRefresh` so that the full list can be
  // pulled down again.
  const rows = unread ? state.unReadList : state.rows;
  return (
    <div data-page={unread ? '未读消息' : '互动消息'} style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {CommonAppBar.commonAppBar(unread ? '未读消息' : '互动消息')}
      <div style={{ flex: 1, minHeight: 0 }}>
        {rows === null ? (
          CommonAppBar.progressBuild()
        ) : (
          <PullToRefresh
            controller={refresher}
            enablePullDown={!unread}
            enablePullUp={!unread && state.hasNext}
            alwaysShowFooter={!unread && rows.length > 0}
            onRefresh={() => void onRefresh()}
            onLoading={() => void onLoading()}
            triggerDistance={100}
          >
            {rows.length === 0 ? (
              <NoneBuild />
            ) : (
              rows.map((row, i) => (
                <div key={('id' in row && row.id) || i}>
                  {i > 0 && <div style={{ height: 1, marginLeft: w(30), background: argb(0xffeeeeee) }} />}
                  <MessageRowView row={row} />
                </div>
              ))
            )}
          </PullToRefresh>
        )}
      </div>
    </div>
  );
}
