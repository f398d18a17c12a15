// The showcase, the third tab (shown only to a signed-in, bound student): a header with the student, the
// strip of unread messages and the paged feed of posts, each with its video or pictures and first comments.
import { memo, useDeferredValue, useEffect, useRef, useState, type ReactNode } from 'react';
import { assetImage } from '../common/AssetImages';
import { CommonAppBar } from '../common/CommonAppBar';
import { HttpApi } from '../common/net/HttpApi';
import type { Records, ReplyRecords } from '../common/net/bean/mien_data';
import { openPhotoView } from '../common/RouteConfig';
import { useAppMessageCubit, useAppMessageState } from '../home/cubit/AppMessageCubit';
import { useMienCubit, useMienState, type MienFailure } from '../home/cubit/MienCubit';
import type { PageOutcome } from '../ui/paged/PagedList';
import { usePublicState } from '../public/PublicCubit';
import { APPNavigator } from '../tools/APPNavigator';
import { ClickManager } from '../tools/ClickManager';
import { PopRoute } from '../tools/PopRoute';
import { argb, DESIGN_PORTRAIT, useDesign } from '../ui/design';
import { useNavigator, type StackNavigator } from '../ui/navigator';
import { PullToRefresh, RefreshController } from '../ui/refresh/PullToRefresh';
import { useRegisteredPlayer } from '../ui/video/VideoView';
import { BottomInputDialog } from './BottomInputDialog';
import { Avatar, PostLayout, type CommentView } from './PostLayout';
import { openVideoPage, saveVideo } from './VideoPlayerPage';

/** The toolbar's height, in CSS px (not scaled). */
const TOOLBAR = 56;
const HEADER_HEIGHT = 500;

/** The unread count as the strip shows it. */
export const unreadText = (count: number): string => `${count > 99 ? '99+' : count}条新消息`;

function report(nav: StackNavigator, outcome: PageOutcome<MienFailure>): void {
  if (outcome.kind === 'failed') HttpApi.checkError(nav, outcome.failure.state, outcome.failure.message);
}

/** A comment line of the feed: the author in bold, "回复" and the answered author for a reply, then the text. */
export function CommentLine({ comment, onTap }: { comment: CommentView; onTap: () => void }) {
  const { sp } = useDesign();
  const name = comment.user?.name ?? '';
  return (
    <p data-comment-line onClick={onTap} style={{ margin: 0, fontSize: sp(28), color: '#333', lineHeight: 1.45, wordBreak: 'break-word', whiteSpace: 'pre-wrap', cursor: 'pointer' }}>
      <b>{name}</b>
      {comment.replyCommentId !== null && (
        <>
          回复<b>{comment.replyUser?.name ?? ''}</b>
        </>
      )}
      {`：${comment.content ?? ''}`}
    </p>
  );
}

function openSheet(nav: StackNavigator, index: number, post: Records, reply: ReplyRecords | null): void {
  if (post.id === null) return;
  void nav.push(new PopRoute(<BottomInputDialog index={index} targetId={post.id} reply={reply} />));
}

const FeedItem = memo(function FeedItem({ post, index, studentId }: { post: Records; index: number; studentId: number | null }) {
  const nav = useNavigator();
  const player = useRegisteredPlayer(post.id);
  const throttled = (action: () => void) => ClickManager.getInstance().throttle(action, 500);
  return (
    <div style={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 420px' }}>
      <PostLayout
        post={post}
        player={post.id !== null && post.video ? player : undefined}
        videoHeroTag={`video_${post.id}`}
        pictureHeroTag={(k) => `pictures${index}_${k}`}
        commentsInset={{ left: 130, right: 30 }}
        commentGap={5}
        comment={(c, i) => (
          <CommentLine
            key={c.id ?? `local-${i}`}
            comment={c}
            // The student's own comment is answered by a comment on the post, not by a reply to itself.
            onTap={throttled(() => openSheet(nav, index, post, c.user?.id != null && c.user.id === studentId ? null : (c as ReplyRecords)))}
          />
        )}
        onVideoTap={() => player && openVideoPage(nav, player, `video_${post.id}`)}
        onVideoLongPress={() => void saveVideo(nav, post.video)}
        onPictures={(pictures, k) => void openPhotoView(nav, { images: pictures, index: k, heroTag: `pictures${index}_${k}`, needSave: true })}
        onMore={() => openSheet(nav, index, post, null)}
        onMoreComments={throttled(() => APPNavigator.pushNamed(nav, '/mienMsg', { params: { id: post.id ?? 0, videoController: post.id === null ? null : (player ?? null) } }))}
      />
    </div>
  );
});

function Header() {
  const { w, sp } = useDesign();
  const { user } = usePublicState();
  const name = user ? user.nickname || user.name || '' : 'VelunarAI';
  return (
    <div data-mien-header style={{ position: 'relative', height: w(540), overflow: 'hidden' }}>
      <img src={assetImage('images/bg1.png')} alt="" draggable={false} style={{ display: 'block', width: '100%', height: w(HEADER_HEIGHT), objectFit: 'cover' }} />
      <div style={{ position: 'absolute', right: w(30), bottom: 0, display: 'flex', alignItems: 'center', gap: w(24) }}>
        <span data-student-name style={{ color: '#fff', fontSize: sp(32), fontWeight: 600, textShadow: '0 1px 3px rgba(0,0,0,0.3)' }}>
          {name}
        </span>
        <Avatar url={user?.avatar ?? null} size={w(140)} radius={w(20)} />
      </div>
    </div>
  );
}

function UnreadStrip({ onOpen }: { onOpen: () => void }) {
  const { w, sp } = useDesign();
  const { count } = useAppMessageState();
  if (count === 0) return <div style={{ height: w(10) }} />;
  return (
    <div style={{ padding: `${w(30)}px ${w(225)}px 0` }}>
      <div role="button" data-unread-strip onClick={onOpen} style={{ height: w(60), borderRadius: w(30), background: 'rgba(0, 0, 0, 0.7)', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(12), cursor: 'pointer' }}>
        <span style={{ width: w(14), height: w(14), borderRadius: '50%', background: '#F5483B' }} />
        <span style={{ color: '#fff', fontSize: sp(26) }}>{unreadText(count)}</span>
      </div>
    </div>
  );
}

export function Mien() {
  const { w, sp } = useDesign(DESIGN_PORTRAIT);
  const nav = useNavigator();
  const mien = useMienCubit();
  const state = useMienState();
  const messages = useAppMessageCubit();
  const unread = useAppMessageState().count;
  const { user } = usePublicState();
  const [refresher] = useState(() => new RefreshController());
  const [barOpacity, setBarOpacity] = useState(0);

  const navRef = useRef(nav);
  navRef.current = nav;
  // Built once per feed screen: page 1 from nothing; the tab's end lets every player go.
  useEffect(() => {
    void mien.getMienData().then((outcome) => report(navRef.current, outcome));
    return () => mien.release();
  }, [mien]);

  const onRefresh = async () => {
    const outcome = await mien.refreshMienData();
    refresher.refreshCompleted();
    report(nav, outcome);
    await messages.getUnReadMessage();
  };
  const onLoading = async () => {
    const outcome = await mien.loadingNextPage();
    if (outcome.kind === 'failed') refresher.loadFailed();
    else if (!mien.state.hasNext) refresher.loadNoData();
    else refresher.loadComplete();
    report(nav, outcome);
  };

  const openMessages = ClickManager.getInstance().throttle(() => APPNavigator.pushNamed(nav, '/messagePage', { params: {} }), 500);
  const openUnread = ClickManager.getInstance().throttle(() => APPNavigator.pushNamed(nav, '/messagePage', { params: { isUnRead: true } }), 500);
  const threshold = w(HEADER_HEIGHT) - TOOLBAR;

  // A new page's posts are drawn in the background, a little at a time, so the scroll goes on meanwhile.
  const rows = useDeferredValue(state.rows);
  let feed: ReactNode;
  if (rows === null) feed = CommonAppBar.progressBuild();
  else if (rows.length === 0) feed = CommonAppBar.noDataBuild('美好瞬间即将开启~');
  else feed = rows.map((post, i) => <FeedItem key={post.id ?? `i${i}`} post={post} index={i} studentId={user?.id ?? null} />);
  // The loading and the empty view take the rest of the screen below the header and the strip.
  const above = w(540) + (unread === 0 ? w(10) : w(90));
  const fill = rows === null || rows.length === 0 ? { height: `calc(100% - ${above}px)`, minHeight: w(500) } : undefined;

  const dark = barOpacity > 0;
  return (
    <div data-tab-page="互动" style={{ position: 'relative', width: '100%', height: '100%', background: '#fff' }}>
      <PullToRefresh
        controller={refresher}
        onRefresh={() => void onRefresh()}
        enablePullUp={rows !== null && state.hasNext}
        alwaysShowFooter={rows !== null && rows.length > 0}
        onLoading={() => void onLoading()}
        triggerDistance={w(120)}
        footerContentHeight={w(55)}
        onScroll={(top) => setBarOpacity(top > threshold ? 0.95 : 0)}
      >
        <Header />
        <UnreadStrip onOpen={openUnread} />
        <div data-feed data-feed-count={rows?.length ?? ''} style={fill}>
          {feed}
        </div>
      </PullToRefresh>
      <div
        data-mien-bar={dark ? 'shown' : 'clear'}
        style={{ position: 'absolute', left: 0, right: 0, top: 0, height: TOOLBAR, background: `rgba(255, 255, 255, ${barOpacity})`, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}
      >
        <span style={{ fontSize: sp(40), color: argb(0xff333333), opacity: barOpacity }}>互动</span>
        <img
          role="button"
          aria-label="互动消息"
          data-message-icon
          onClick={openMessages}
          src={assetImage(dark ? 'images/xiaoxi_black.png' : 'images/xiaoxi.png')}
          alt=""
          width={w(40)}
          height={w(40)}
          draggable={false}
          style={{ position: 'absolute', right: w(30), pointerEvents: 'auto', cursor: 'pointer', padding: 8, margin: -8 }}
        />
      </div>
    </div>
  );
}
