// One post as the feed and the detail draw it: the teacher, the text, the video or the pictures, the time
// with the more button, and the comments box. The two differ only in what the props give: the player, the
// hero tags, the comment rows and what the taps open.
import { memo, useState, type ReactNode } from 'react';
import { assetImage } from '../common/AssetImages';
import { CommonAppBar } from '../common/CommonAppBar';
import { QirScaleClick } from '../common/QirScaleClick';
import { pictureList } from '../common/net/bean/mien_data';
import type { SharedVideoPlayer } from '../platform/media';
import { FormatterUtils } from '../tools/FormatterUtils';
import { argb, useDesign } from '../ui/design';
import { useTapGesture } from '../ui/gesture/useTapGesture';
import { useVideoValue, VideoView } from '../ui/video/VideoView';

/** What the layout reads of a comment, from the feed's records or the detail's. */
export interface CommentView {
  readonly id: number | null;
  readonly content: string | null;
  readonly createTime: number | null;
  readonly replyCommentId: number | null;
  readonly user: { readonly id: number | null; readonly name: string | null; readonly avatar: string | null } | null;
  readonly replyUser: { readonly name: string | null } | null;
}

/** What the layout reads of a post. */
export interface PostView {
  readonly id: number | null;
  readonly teacherName: string | null;
  readonly teacherAvatar: string | null;
  readonly textContent: string | null;
  readonly picture: string | null;
  readonly createTime: number | null;
  readonly commentPage: { readonly records: readonly CommentView[] | null; readonly total: number; readonly current: number; readonly pages: number } | null;
}

/** A time of the server as the screens show it; an absent or impossible time shows nothing. */
export function formatTime(pattern: string, time: number | null): string {
  if (time === null) return '';
  try {
    return FormatterUtils.getFormatData(pattern, time);
  } catch {
    return '';
  }
}

export const SINGLE_PICTURE_SUFFIX = '?imageMogr2/thumbnail/!50p';
export const GRID_PICTURE_SUFFIX = '?imageView2/1/w/200/h/200';

const DARK = argb(0xff333333);
const LIGHT_GREY = argb(0xff999999);
const BOX_GREY = argb(0xfff5f6f8);

/** A network picture with the default picture while it loads and when it fails. */
export function Avatar({ url, size, radius }: { url: string | null; size: number; radius: number }) {
  const [state, setState] = useState<{ url: string | null; loaded: boolean; failed: boolean }>({ url, loaded: false, failed: false });
  if (state.url !== url) setState({ url, loaded: false, failed: false });
  const box = { width: size, height: size, borderRadius: radius, objectFit: 'cover' as const, display: 'block' };
  return (
    <div style={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      {(!state.loaded || state.failed || !url) && <img src={assetImage('images/default4.png')} alt="" draggable={false} style={{ ...box, position: 'absolute' }} />}
      {url && !state.failed && (
        <img
          src={url}
          alt=""
          draggable={false}
          decoding="async"
          loading="lazy"
          onLoad={() => setState((s) => ({ ...s, loaded: true }))}
          onError={() => setState((s) => ({ ...s, failed: true }))}
          style={{ ...box, position: 'absolute', opacity: state.loaded ? 1 : 0 }}
        />
      )}
    </div>
  );
}

/** A network picture: `whileLoading` until it is there, the failure view when it cannot be. */
function NetPicture({ url, style, whileLoading, heroTag, onTap, onLoad }: { url: string; style: React.CSSProperties; whileLoading: ReactNode; heroTag: string; onTap: () => void; onLoad?: (w: number, h: number) => void }) {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const tap = useTapGesture({ onTap, behavior: 'opaque' });
  return (
    <div data-picture={phase} style={{ position: 'relative', overflow: 'hidden', ...style }} {...tap}>
      {phase === 'loading' && <div style={{ position: 'absolute', inset: 0 }}>{whileLoading}</div>}
      {phase === 'failed' ? (
        CommonAppBar.errorImageBuild({ errorImgUrl: 'images/loadfail.png', errorMsg: '加载失败', height: '100%' as unknown as number })
      ) : (
        <img
          src={url}
          alt=""
          draggable={false}
          decoding="async"
          loading="lazy"
          data-hero-tag={heroTag}
          onLoad={(e) => {
            setPhase('loaded');
            onLoad?.(e.currentTarget.naturalWidth, e.currentTarget.naturalHeight);
          }}
          onError={() => setPhase('failed')}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover', opacity: phase === 'loaded' ? 1 : 0 }}
        />
      )}
    </div>
  );
}

function Pictures({ picture, heroTag, onOpen }: { picture: string | null; heroTag: (k: number) => string; onOpen: (pictures: string[], k: number) => void }) {
  const { w } = useDesign();
  const pictures = pictureList(picture);
  const [single, setSingle] = useState<{ w: number; h: number } | null>(null);
  if (pictures.length === 0) return null;
  const narrow = pictures.length === 1 || pictures.length === 2 || pictures.length === 4;
  const maxWidth = w(narrow ? 444 : 535);
  const area = { marginTop: w(20), minHeight: w(165), maxWidth, alignSelf: 'flex-start' as const };
  if (pictures.length === 1) {
    const width = maxWidth;
    const height = single ? Math.min(w(535), (width * single.h) / single.w) : w(165);
    return (
      <div data-pictures={1} style={area}>
        <NetPicture url={pictures[0] + SINGLE_PICTURE_SUFFIX} heroTag={heroTag(0)} style={{ width, height }} whileLoading={null} onTap={() => onOpen(pictures, 0)} onLoad={(nw, nh) => setSingle({ w: nw, h: nh })} />
      </div>
    );
  }
  const columns = pictures.length === 2 || pictures.length === 4 ? 2 : 3;
  return (
    <div data-pictures={pictures.length} data-columns={columns} style={{ ...area, width: maxWidth, display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: w(20) }}>
      {pictures.map((url, k) => (
        <NetPicture
          key={k}
          url={url + GRID_PICTURE_SUFFIX}
          heroTag={heroTag(k)}
          style={{ aspectRatio: '1', width: '100%' }}
          whileLoading={CommonAppBar.errorImageBuild({ height: '100%' as unknown as number })}
          onTap={() => onOpen(pictures, k)}
        />
      ))}
    </div>
  );
}

/** The video card: no room until the player has its first frame, then the frame with the play mark. */
export function VideoCard({ player, heroTag, maxWidth, maxHeight, playSize, onTap, onLongPress, background }: { player: SharedVideoPlayer; heroTag: string; maxWidth: number; maxHeight: number; playSize: number; onTap?: () => void; onLongPress?: () => void; background?: string }) {
  const value = useVideoValue(player);
  const gesture = useTapGesture({ onTap, onLongPress, behavior: 'opaque' });
  // Without a tap of its own, the card leaves taps to what holds it.
  const handlers = onTap ? gesture : {};
  if (!value?.initialized) return <div data-video-card="loading" style={{ width: 0, height: 0 }} />;
  const ratio = value.aspectRatio;
  const width = Math.min(maxWidth, maxHeight * ratio);
  const height = width / ratio;
  return (
    <div data-video-card="ready" data-hero-tag={heroTag} style={{ position: 'relative', width, height, background, borderRadius: 4, overflow: 'hidden', cursor: onTap ? 'pointer' : undefined }} {...handlers}>
      <VideoView player={player} />
      <img src={assetImage('images/play.png')} alt="播放" width={playSize} height={playSize} draggable={false} style={{ position: 'absolute', left: (width - playSize) / 2, top: (height - playSize) / 2, pointerEvents: 'none' }} />
    </div>
  );
}

export interface PostLayoutProps {
  post: PostView;
  player: SharedVideoPlayer | undefined;
  videoHeroTag: string;
  pictureHeroTag: (k: number) => string;
  /** The comments box's margins, in design units. */
  commentsInset: { left: number; right: number };
  /** One comment row. */
  comment: (comment: CommentView, index: number) => ReactNode;
  commentGap: number;
  onVideoTap: () => void;
  onVideoLongPress: () => void;
  onPictures: (pictures: string[], k: number) => void;
  onMore: () => void;
  onMoreComments: () => void;
}

export const PostLayout = memo(function PostLayout(props: PostLayoutProps) {
  const { w, sp } = useDesign();
  const { post, player } = props;
  const page = post.commentPage;
  const records = page?.records ?? [];
  return (
    <article data-post={post.id ?? ''}>
      <div style={{ marginTop: w(40), background: '#fff', display: 'flex', padding: `0 ${w(30)}px`, gap: w(20) }}>
        <Avatar url={post.teacherAvatar} size={w(80)} radius={w(15)} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ fontSize: sp(32), fontWeight: 600, color: DARK, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{post.teacherName ?? ''}</div>
          {post.textContent ? <div style={{ fontSize: sp(32), color: DARK, marginTop: w(10), whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{post.textContent}</div> : null}
          {player && (
            <div style={{ marginTop: w(20), alignSelf: 'flex-start' }}>
              <VideoCard player={player} heroTag={props.videoHeroTag} maxWidth={w(444)} maxHeight={w(400)} playSize={w(60)} onTap={props.onVideoTap} onLongPress={props.onVideoLongPress} background="#000" />
            </div>
          )}
          <Pictures picture={post.picture} heroTag={props.pictureHeroTag} onOpen={props.onPictures} />
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: w(20) }}>
            <span data-post-time style={{ fontSize: sp(26), color: LIGHT_GREY }}>
              {formatTime('yyyy-MM-dd HH:mm:ss', post.createTime)}
            </span>
            <QirScaleClick onTap={props.onMore}>
              <img src={assetImage('images/more.png')} alt="评论" data-post-more width={w(60)} height={w(40)} draggable={false} style={{ display: 'block' }} />
            </QirScaleClick>
          </div>
        </div>
      </div>
      <div style={{ height: w(20) }} />
      {page && page.total >= 1 && (
        <>
          <div data-comments style={{ margin: `0 ${w(props.commentsInset.right)}px 0 ${w(props.commentsInset.left)}px`, background: BOX_GREY, borderRadius: w(10), padding: w(20), display: 'flex', flexDirection: 'column', gap: w(props.commentGap) }}>
            {records.map((c, i) => props.comment(c, i))}
            {page.current < page.pages && (
              <span role="link" data-more-comments onClick={props.onMoreComments} style={{ fontSize: sp(28), fontWeight: 700, color: '#449DF0', cursor: 'pointer' }}>
                查看更多
              </span>
            )}
          </div>
          <div style={{ height: w(20) }} />
        </>
      )}
      <div style={{ height: 1, background: argb(0xffeeeeee) }} />
    </article>
  );
});
