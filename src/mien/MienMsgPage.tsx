// A post with the whole thread the server sends with it, titled "详情": comments and replies are written in
// the detail's sheet, and the post is loaded again whenever a sheet closes.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CommonAppBar } from '../common/CommonAppBar';
import { HttpApi } from '../common/net/HttpApi';
import type { ReplyRecords } from '../common/net/bean/mien/mien_data';
import { openPhotoView } from '../common/RouteConfig';
import type { RoutePageProps } from '../common/RouteParams';
import { useCubitState } from '../platform/bloc';
import { usePublicState } from '../public/PublicCubit';
import { ClickManager } from '../tools/ClickManager';
import { PopRoute } from '../tools/PopRoute';
import { argb, COLORS, DESIGN_PORTRAIT, useDesign } from '../ui/design';
import { useNavigator, type StackNavigator } from '../ui/navigator';
import { BottomInputDialog } from './msgdialog/BottomInputDialog';
import { MienMsgCubit } from './MienMsgCubit';
import { Avatar, formatTime, PostLayout, type CommentView } from './PostLayout';
import { openVideoPage, saveVideo } from './VideoPlayerPage';

function CommentRow({ comment, onTap }: { comment: CommentView; onTap: () => void }) {
  const { w, sp } = useDesign();
  return (
    <div data-comment-row onClick={onTap} style={{ display: 'flex', gap: w(15), cursor: 'pointer' }}>
      <Avatar url={comment.user?.avatar ?? null} size={w(60)} radius={w(10)} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'baseline' }}>
          <b style={{ fontSize: sp(28), color: '#333' }}>{comment.user?.name ?? ''}</b>
          <span style={{ flex: 1 }} />
          <span style={{ fontSize: sp(22), color: argb(0xff999999) }}>{formatTime('yyyy-MM-dd HH:mm', comment.createTime)}</span>
        </div>
        <p style={{ margin: `${w(5)}px 0 0`, fontSize: sp(28), color: '#333', wordBreak: 'break-word', whiteSpace: 'pre-wrap' }}>
          {comment.replyCommentId !== null ? (
            <>
              回复<b>{comment.replyUser?.name ?? ''}</b>
              {`：${comment.content ?? ''}`}
            </>
          ) : (
            comment.content ?? ''
          )}
        </p>
      </div>
    </div>
  );
}

/** Opens the detail's sheet; resolves when it closes, sent or not. */
function openSheet(nav: StackNavigator, targetId: number, reply: ReplyRecords | null): Promise<unknown> {
  return nav.push(new PopRoute(<BottomInputDialog targetId={targetId} reply={reply} />));
}

export function MienMsgPage({ params }: RoutePageProps<'/mienMsg'>) {
  const { w } = useDesign(DESIGN_PORTRAIT);
  const nav = useNavigator();
  const id = params.id;
  const handed = params.videoController ?? null;
  const [cubit] = useState(() => {
    const c = new MienMsgCubit();
    c.setVideoController(handed);
    return c;
  });
  const state = useCubitState(cubit);
  const { user } = usePublicState();
  const scroller = useRef<HTMLDivElement>(null);

  const getData = async (reverse = true) => {
    if (!Number.isSafeInteger(id)) return;
    const outcome = await cubit.getMienData(id);
    if (!outcome.ok) HttpApi.checkError(nav, outcome.state, outcome.message);
    else cubit.setReverse(reverse);
  };

  useEffect(() => {
    void getData(false);
    return () => void cubit.close();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, for the page's post
  }, []);

  // A view that starts at its end shows the newest comments first after each load.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el && state.reverse && state.data) el.scrollTop = el.scrollHeight;
  }, [state.data, state.reverse]);

  const post = state.data;
  const sheet = (reply: ReplyRecords | null) => {
    if (post?.id == null) return;
    void openSheet(nav, post.id, reply).then(() => getData(true));
  };

  return (
    <div data-page="详情" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {CommonAppBar.commonAppBar('详情', { elevation: 1 })}
      {post === null ? (
        <div style={{ flex: 1 }}>{CommonAppBar.progressBuild()}</div>
      ) : (
        <div ref={scroller} data-detail-scroll={state.reverse ? 'end' : 'start'} style={{ flex: 1, overflowY: 'auto', overscrollBehaviorY: 'contain', background: '#fff' }}>
          <PostLayout
            post={post}
            player={post.video ? (state.videoController ?? undefined) : undefined}
            videoHeroTag={`video_id_${post.id}`}
            pictureHeroTag={(k) => `pictures_${k}`}
            commentsInset={{ left: 30, right: 30 }}
            commentGap={20}
            comment={(c, i) => (
              <CommentRow
                key={c.id ?? i}
                comment={c}
                onTap={ClickManager.getInstance().throttle(() => sheet(c.user?.id != null && c.user.id === user?.id ? null : (c as ReplyRecords)), 500)}
              />
            )}
            onVideoTap={() => state.videoController && openVideoPage(nav, state.videoController, `video_id_${post.id}`)}
            onVideoLongPress={() => void saveVideo(nav, post.video)}
            onPictures={(pictures, k) => void openPhotoView(nav, { images: pictures, index: k, heroTag: `pictures_${k}`, needSave: true })}
            onMore={() => sheet(null)}
            // Shown as in the feed; here it leads nowhere.
            onMoreComments={() => {}}
          />
          <div style={{ height: w(30), background: COLORS.pageBackground }} />
        </div>
      )}
    </div>
  );
}
