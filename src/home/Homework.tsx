// The homework of one course: a tab per question with the question as set (title, status, voice note,
// picture, text), the teacher's review once reviewed, and "编写程序", which opens the project editor on the
// student's handed-in work.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { assetImage } from '../common/AssetImages';
import { CommonAppBar } from '../common/CommonAppBar';
import { showCommonDialog } from '../common/dialog/CommonDialog';
import { ImagesAnim } from '../common/ImagesAnim';
import { QirScaleClick } from '../common/QirScaleClick';
import { openPhotoView } from '../common/RouteConfig';
import type { RoutePageProps } from '../common/RouteParams';
import { HttpApi } from '../common/net/HttpApi';
import type { LoadingState } from '../common/net/ResultData';
import type { after_homework } from '../common/net/bean/after_homework';
import { NetPicture } from '../common/NetPicture';
import { useBloc, useCubitState } from '../platform/bloc';
import { APPNavigator } from '../tools/APPNavigator';
import { ClickManager } from '../tools/ClickManager';
import { argb, COLORS, DESIGN_PORTRAIT, FIXED_TEXT_SCALE, useDesign } from '../ui/design';
import { useNavigator, type StackNavigator } from '../ui/navigator';
import { HomePageCubit } from './cubit/HomePageCubit';
import { HomeworkCubit, HomeworkEventState, QUESTION_VOICE, TEACHER_VOICE } from './cubit/HomeworkCubit';

export const NO_HOMEWORK = '该课没有课后作业哦~';
export const ONLY_SCRATCH = 'APP仅支持图形化编程课程';
/**
 * The number is read as alpha, red, green, blue: ff is opaque, then 44, 9d, f0 give rgb(68, 157,
 * 240), the colour the card's shadow uses at 0.08 opacity.
 */
const BLUE = argb(0xff449df0);
const VOICE_FRAMES = ['images/voice_3.png', 'images/voice_1.png', 'images/voice_2.png'];

/** The status picture of a question, and whether its review shows: only a reviewed question (2) has one. */
export function statusOf(status: number | null | undefined): { picture: string | null; review: boolean } {
  // null and undefined land in the default branch with any unknown number, so an entry without
  // detail info gets neither a picture nor a review.
  switch (status) {
    case 2:
      return { picture: 'images/correct.png', review: true };
    case 1:
      return { picture: 'images/finish.png', review: false };
    case 0:
      return { picture: 'images/unfinished.png', review: false };
    default:
      // A state this screen does not know gets no verdict: "correct" would tell the child something untrue.
      return { picture: null, review: false };
  }
}

function log(line: string): void {
  console.debug(line);
}

/** The screen's loads: nothing shown around them, failures through the common error road. */
function screenLoad(nav: StackNavigator): LoadingState {
  return { onError: (state, message) => HttpApi.checkError(nav, state, message) };
}

export function Homework({ params }: RoutePageProps<'/homework'>) {
  // Route params are checked at run time: a title that is not a string becomes an empty bar title,
  // and a uuid that is not a string becomes null.
  const title = typeof params.title === 'string' ? params.title : '';
  const uuid = typeof params.uuid === 'string' ? params.uuid : null;
  const nav = useNavigator();
  // The initializer function runs on the first render only, so the screen keeps one cubit for its
  // life. Calling `new` directly in the body would make another one on each render and lose the
  // loaded list.
  const [cubit] = useState(() => new HomeworkCubit(HomeworkEventState.init(uuid)));
  // Audio is set up before the load starts. The screen created the cubit and therefore owns it, so
  // leaving the screen closes it.
  useEffect(() => {
    cubit.initAudioPlay();
    void cubit.getHomeworkDetail(screenLoad(nav));
    return () => void cubit.close();
    // Once for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useDesign(DESIGN_PORTRAIT);
  return (
    <div data-page="homework" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: COLORS.pageBackground, ...FIXED_TEXT_SCALE }}>
      {CommonAppBar.commonAppBar(title)}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <HomeworkBody cubit={cubit} />
      </div>
    </div>
  );
}

function HomeworkBody({ cubit }: { cubit: HomeworkCubit }): ReactNode {
  const state = useCubitState(cubit);
  const list = state.homeworkList;
  // null means the list has not arrived, while an empty list is a finished answer. The null check
  // must come first, since the next line reads `length`. An error text in the state takes the
  // place of the "no homework" text.
  if (list === null) return CommonAppBar.progressBuild();
  if (list.length === 0) return CommonAppBar.noDataBuild(state.errorText ?? NO_HOMEWORK);
  return <QuestionTabs cubit={cubit} state={state} list={list} />;
}

/**
 * The cubit's currentPage decides which tab is marked, and the scroll position of the pager has to
 * agree with it. A tap goes from tab to cubit to pager, and a swipe goes from pager to cubit to
 * tab. The refs `jumping` and `width` keep scrolls caused by the code or by a resize from being
 * taken for swipes.
 */
function QuestionTabs({ cubit, state, list }: { cubit: HomeworkCubit; state: HomeworkEventState; list: readonly after_homework[] }) {
  const { w, h, sp } = useDesign();
  const pager = useRef<HTMLDivElement>(null);
  const count = list.length;
  const current = state.currentPage;
  useEffect(() => log(`===>有多少个页面：${count}个`), [count]);

  // The tab a tap slides the pages to: the pages passed on the way do not become the tab.
  const jumping = useRef<number | null>(null);
  const showTab = (index: number) => {
    // The cubit is told first, so the tapped tab is marked at once while the pages are still
    // sliding.
    cubit.switchPage(index);
    const el = pager.current;
    if (!el) return;
    // With pages 375 px wide, tab 2 lies at 750. From scrollLeft 0 the distance is 750, so the
    // jump is recorded. When the pager is already within 1 px there may be no scroll event to
    // clear the mark, so it stays null and the next swipe is not ignored.
    jumping.current = Math.abs(el.scrollLeft - index * el.clientWidth) > 1 ? index : null;
    el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
  };
  // When the pages change width (the app turned for the editor and back), the browser moves them to a snap
  // point of the new width, and that scroll may come before any resize notice: a scroll at a new width is
  // not the student's, and the pages are put back on the tab the student was on.
  const width = useRef(0);
  // Puts the pager back on the cubit's page after a width change. The new width is stored before
  // scrolling, otherwise the scroll event caused here would look like another width change and
  // realign again. Marking the page as a jump keeps positions on the way from switching the tab.
  // The page is read from the cubit and not from `current`, because the resize observer keeps the
  // function of the first render.
  const realign = (el: HTMLDivElement) => {
    width.current = el.clientWidth;
    const page = cubit.state.currentPage;
    jumping.current = page;
    el.scrollTo({ left: page * el.clientWidth, behavior: 'instant' });
  };
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    // Records the starting width, so that the first swipe is not mistaken for a scroll at a new
    // width.
    width.current = el.clientWidth;
    // Without ResizeObserver the width check in onScroll still realigns, only later, at the next
    // scroll event.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => {
      // A pager that is not laid out has width 0. That is ignored and the last real width kept, so
      // coming back at the same width moves nothing, and coming back at another one realigns.
      if (el.clientWidth !== width.current && el.clientWidth > 0) realign(el);
    });
    observer.observe(el);
    return () => observer.disconnect();
    // The pager lives as long as this list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // A swipe moves the tab as soon as the pages have moved past half of one.
  const onScroll = () => {
    const el = pager.current;
    // The index below divides by clientWidth, so a width of 0 would give NaN or Infinity as a
    // page.
    if (!el || el.clientWidth === 0) return;
    if (el.clientWidth !== width.current) {
      realign(el);
      return;
    }
    // During a jump the scroll events are dropped until the pager is within 1 px of its target.
    // The event that arrives there clears the mark and goes on, and its index is then the target
    // itself. A finger on the pager also clears the mark, so a student who grabs the sliding pages
    // takes over from the jump.
    if (jumping.current !== null) {
      if (Math.abs(el.scrollLeft - jumping.current * el.clientWidth) > 1) return;
      jumping.current = null;
    }
    // At a width of 375, scrollLeft 180 gives 0.48 and stays on page 0, while 200 gives 0.53 and
    // becomes page 1. The clamp covers browsers that let the pages be pulled past either end: a
    // negative offset still gives 0, and one past the end gives the last page.
    const index = Math.max(0, Math.min(count - 1, Math.round(el.scrollLeft / el.clientWidth)));
    // While a voice plays, a move of more than 2 px is enough to call switchPage with the page the
    // cubit is already on. This happens well before the half-way point where the next line changes
    // the index. The 2 px margin leaves out rounding of the scroll position.
    if (cubit.state.playerState === 'playing' && Math.abs(el.scrollLeft - cubit.state.currentPage * el.clientWidth) > 2) cubit.switchPage(cubit.state.currentPage);
    // Scroll events come many times per swipe, and the comparison lets only a real change of page
    // through to the cubit.
    if (index !== cubit.state.currentPage) cubit.switchPage(index);
  };

  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div role="tablist" data-homework-tabs style={{ display: 'flex', overflowX: 'auto', background: '#fff', flex: 'none', scrollbarWidth: 'none' }}>
        {list.map((_, i) => {
          const selected = i === current;
          return (
            <div
              key={i}
              role="tab"
              aria-selected={selected}
              onClick={() => showTab(i)}
              style={{ flex: 'none', padding: `${h(22)}px ${w(36)}px ${h(14)}px`, display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer' }}
            >
              <span style={{ color: selected ? BLUE : argb(0xff999999), fontSize: selected ? sp(32) : sp(28), fontWeight: selected ? 500 : 400, whiteSpace: 'nowrap' }}>{`第${i + 1}题`}</span>
              <div style={{ marginTop: h(10), height: h(6), width: w(48), borderRadius: h(3), background: selected ? BLUE : 'transparent' }} />
            </div>
          );
        })}
      </div>
      <div ref={pager} data-homework-pager onScroll={onScroll} onTouchStart={() => (jumping.current = null)} style={{ flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}>
        {list.map((entry, i) => (
          <div key={i} style={{ flex: 'none', width: '100%', height: '100%', scrollSnapAlign: 'start', overflowY: 'auto' }}>
            <ItemPage cubit={cubit} state={state} entry={entry} index={i} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Draws one voice note and leaves the playing to `onTap`. `playing` drives both the animation and
 * the data-playing attribute. A duration of '12' is shown as 12'', and a null duration leaves just
 * the two marks.
 */
function VoiceCard({ duration, playing, onTap, kind }: { duration: string | null; playing: boolean; onTap: () => void; kind: 'question' | 'teacher' }) {
  const { w, h, sp } = useDesign();
  return (
    <QirScaleClick onTap={onTap}>
      <div
        role="button"
        data-voice={kind}
        data-playing={playing ? 'true' : 'false'}
        style={{ position: 'relative', width: w(260), height: h(78), display: 'flex', alignItems: 'center', paddingLeft: w(34), boxSizing: 'border-box' }}
      >
        <img src={assetImage('images/shape.png')} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
        <div style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: w(14) }}>
          <ImagesAnim frames={VOICE_FRAMES} width={w(40)} height={w(40)} isPlaying={playing} />
          <span style={{ color: '#fff', fontSize: sp(28), fontWeight: 500 }}>{`${duration ?? ''}''`}</span>
        </div>
      </div>
    </QirScaleClick>
  );
}

function Picture({ url, heroTag }: { url: string | null; heroTag: string }) {
  const nav = useNavigator();
  const { r, sp, h, screen } = useDesign();
  // null and '' both count as no picture. Then a tap opens nothing, no hero tag is set, and the
  // failure view says there is no picture instead of saying that loading failed.
  const present = url !== null && url !== '';
  const open = () => {
    // The same heroTag goes to the photo view and into data-hero-tag below. It carries the page
    // index and the kind of picture, so the tags of different questions do not collide although
    // the pages are all mounted together.
    if (present) void openPhotoView(nav, { images: [url], index: 0, heroTag });
  };
  const failure = (
    <div data-error-image style={{ width: '100%', height: '100%', background: argb(0xffeeeeee), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <img src={assetImage('images/loadfail.png')} alt="" width={r(80)} height={r(80)} draggable={false} />
      <div style={{ height: h(8) }} />
      <span style={{ fontSize: sp(24), color: COLORS.grey }}>{present ? '加载失败' : '暂无图片'}</span>
    </div>
  );
  return (
    <div onClick={open} data-hero-tag={present ? heroTag : undefined} style={{ width: '100%', cursor: present ? 'pointer' : 'default' }}>
      <NetPicture url={url} placeholder={<div />} failure={failure} style={{ width: '100%', aspectRatio: '4 / 3', maxHeight: screen.width, borderRadius: r(16) }} />
    </div>
  );
}

/**
 * One question's page. Each page in the pager is rendered at the same time, so anything that
 * belongs to the visible page alone has to compare its index with currentPage.
 */
function ItemPage({ cubit, state, entry, index }: { cubit: HomeworkCubit; state: HomeworkEventState; entry: after_homework; index: number }) {
  const { w, h, r, sp } = useDesign();
  const nav = useNavigator();
  const homeCubit = useBloc(HomePageCubit);
  const info = entry.homeworkDetailInfo;
  const status = statusOf(info?.courseHomeworkStatus);
  const onScreen = state.currentPage === index;
  // `state.plays` is asked about a kind of voice, not about a question. Without the onScreen
  // condition, a playing question voice would animate the question card of each page.
  const plays = (voice: number) => onScreen && state.plays(voice);
  // A missing audio is folded into '', and the card is left out for ''. The review's card follows
  // another rule: it is hidden only for null.
  const audio = info?.audio ?? '';

  const write = ClickManager.getInstance().throttle(async () => {
    // The subject is read from the cubit at the moment of the tap, not at render, so a change in
    // between counts. Anything but exactly 'scratch' ends in the dialog and never reaches the
    // editor.
    if (homeCubit.state.subject !== 'scratch') {
      await showCommonDialog(nav, ONLY_SCRATCH);
      return;
    }
    // A null id becomes undefined, and the spread below then leaves homeworkId out of the params
    // altogether instead of passing an empty value. An entry with no handed-in file passes '' as
    // the url.
    const id = info?.homeWorkId ?? undefined;
    APPNavigator.pushNamed(nav, '/writeScratch', {
      params: { model: 'HOMEWORK', url: entry.studentHomeworkInfo?.file ?? '', ...(id === undefined ? {} : { homeworkId: id }) },
      popCallback: (result) => {
        // Only a result of exactly true reloads the homework. Leaving the editor with any other
        // result keeps the list as it is.
        if (result === true) void cubit.getHomeworkDetail(screenLoad(nav));
      },
    });
  }, 500);

  return (
    <div data-homework-page={index} style={{ padding: `${h(24)}px ${w(30)}px ${h(60)}px` }}>
      <div style={{ background: '#fff', borderRadius: r(20), padding: `${h(30)}px ${w(30)}px`, boxShadow: '0 2px 8px rgba(68, 157, 240, 0.08)' }}>
        <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: w(20) }}>
          <span style={{ fontSize: sp(38), fontWeight: 700, color: COLORS.title, lineHeight: 1.35 }}>{info?.title ?? ''}</span>
          {status.picture && <img data-status-picture={status.picture} src={assetImage(status.picture)} alt="" width={r(110)} height={r(110)} draggable={false} style={{ flex: 'none' }} />}
        </div>
        <div style={{ height: 1, background: argb(0xffeeeeee), margin: `${h(24)}px 0` }} />
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: w(20) }}>
          <img src={assetImage('images/velunar.png')} alt="" width={r(80)} height={r(80)} draggable={false} style={{ borderRadius: r(40), flex: 'none' }} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: h(12) }}>
            <span style={{ fontSize: sp(30), fontWeight: 500, color: COLORS.title }}>VelunarAI</span>
            {audio !== '' && <VoiceCard kind="question" duration={info?.duration ?? null} playing={plays(QUESTION_VOICE)} onTap={() => cubit.operaVoice(audio, QUESTION_VOICE)} />}
          </div>
        </div>
        <div style={{ height: h(24) }} />
        <Picture url={info?.questionPicture ?? null} heroTag={`picture_question_${index}`} />
        <p style={{ margin: `${h(24)}px 0 0`, fontSize: sp(30), color: COLORS.body, lineHeight: 1.6 }}>{info?.questionTitle ?? ''}</p>
        {status.review && <TeacherReview cubit={cubit} entry={entry} index={index} plays={plays(TEACHER_VOICE)} />}
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: h(48) }}>
          <QirScaleClick onTap={write}>
            <div
              role="button"
              data-write-program
              style={{
                width: w(420),
                height: h(88),
                borderRadius: h(44),
                background: 'linear-gradient(90deg, #FFB547, #FF7A2F)',
                color: '#fff',
                fontSize: sp(32),
                fontWeight: 600,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                boxShadow: '0 4px 10px rgba(255, 122, 47, 0.3)',
              }}
            >
              编写程序
            </div>
          </QirScaleClick>
        </div>
      </div>
    </div>
  );
}

/**
 * The teacher's review, mounted for status 2 only. The status and the review come from separate
 * parts of the entry, so a reviewed question can still lack its review info, and then nothing is
 * drawn.
 */
function TeacherReview({ cubit, entry, index, plays }: { cubit: HomeworkCubit; entry: after_homework; index: number; plays: boolean }) {
  const { w, h, r, sp } = useDesign();
  const review = entry.reviewInfo;
  // This hook stands before the early return because React needs the same hooks in the same order
  // on each render, also when the review is null. Once the avatar has failed it stays off while
  // the component is mounted, and the default picture lying beneath it shows instead.
  const [avatarFailed, setAvatarFailed] = useState(false);
  if (review === null) return null;
  const avatar = review.teacherAvatar;
  return (
    <div data-teacher-review style={{ marginTop: h(40) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(14) }}>
        <div style={{ width: w(8), height: h(32), borderRadius: w(4), background: BLUE }} />
        <span style={{ fontSize: sp(32), fontWeight: 700, color: COLORS.title }}>老师评语</span>
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: w(20), marginTop: h(24) }}>
        <div style={{ position: 'relative', width: r(80), height: r(80), flex: 'none', borderRadius: '50%', overflow: 'hidden' }}>
          <img src={assetImage('images/default4.png')} alt="" width={r(80)} height={r(80)} draggable={false} style={{ position: 'absolute', inset: 0 }} />
          {avatar && !avatarFailed && (
            <img src={avatar} alt="" width={r(80)} height={r(80)} draggable={false} onError={() => setAvatarFailed(true)} style={{ position: 'absolute', inset: 0, objectFit: 'cover' }} />
          )}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: h(12), minWidth: 0, flex: 1 }}>
          <span style={{ fontSize: sp(30), fontWeight: 500, color: COLORS.title, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{review.teacherNickname ?? ''}</span>
          {review.reviewAudio !== null && (
            <VoiceCard kind="teacher" duration={review.reviewAudioDuration} playing={plays} onTap={() => cubit.operaVoice(review.reviewAudio ?? '', TEACHER_VOICE)} />
          )}
        </div>
      </div>
      <p style={{ margin: `${h(24)}px 0`, fontSize: sp(30), color: COLORS.body, lineHeight: 1.6 }}>{review.reviewContent ?? ''}</p>
      <Picture url={review.reviewPicture} heroTag={`picture_teacher_${index}`} />
    </div>
  );
}
