// The courses tab, the second tab (shown only to a signed-in, bound student): the course stages of the
// current subject as cards, each course with its progress and its wrong-question, summary and homework
// buttons; the subject chip opens the subject switch. The data lives in the app-wide `HomePageCubit`.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { assetImage } from '../common/AssetImages';
import { APP_BAR_HEIGHT, CommonAppBar } from '../common/CommonAppBar';
import { ImageTapWidget } from '../common/ImageTapWidget';
import { HttpApi } from '../common/net/HttpApi';
import type { LoadingState } from '../common/net/ResultData';
import type { home_course, Student_course_list } from '../common/net/bean/home_course';
import { login_new_bean } from '../common/net/bean/login_new_bean';
import { rsp_subject_list } from '../common/net/bean/rsp_subject_list';
import type { login_student_rsp } from '../common/net/bean/login_student_rsp';
import { saveUserRow } from '../common/db/saveUserRow';
import { QirScaleClick } from '../common/QirScaleClick';
import { NetPicture } from '../common/NetPicture';
import { useBloc } from '../platform/bloc';
import { usePublicCubit } from '../public/PublicCubit';
import { checkScratch } from '../scratch/room/checkScratch';
import { HomeworkClassRoom } from '../scratch/room/rooms';
import { APPNavigator } from '../tools/APPNavigator';
import { ClickManager } from '../tools/ClickManager';
import { CustomRoute, TransitionType } from '../tools/CustomRoute';
import { PopRoute, Popup } from '../tools/PopRoute';
import { SpTools } from '../tools/SpTools';
import { argb, DESIGN_PORTRAIT, FIXED_TEXT_SCALE, useDesign, type Scaler } from '../ui/design';
import { useNavigator } from '../ui/navigator';
import { Loading, overlay, Toast } from '../ui/overlay';
import { PullToRefresh, RefreshController } from '../ui/refresh/PullToRefresh';
import { ChangeSubjectPage } from './ChangeSubjectPage';
import { AppMessageCubit } from './cubit/AppMessageCubit';
import { DEFAULT_SUBJECT, useHomePageCubit, useHomePageState, type HomePageCubit } from './cubit/HomePageCubit';

export const APP_NAME = 'VelunarAI';
/** A browser draws no status bar over the page. */
const STATUS_BAR = 0;
/**
 * Interval handed to the click throttle for opening the room and the homework page; the
 * wrong-question and summary taps are not throttled.
 */
const TAP_MS = 500;
const ROOM_FADE_MS = 100;
const BLUE = argb(0xff449df0);
const GREY_CARD = argb(0xfff7f7f7);
const GREY_TEXT = argb(0xff717882);
const PAGE = argb(0xfff0f4fb);
/**
 * Has no leading "?", so whatever it is appended to must already end with one; coursePictureUrl
 * sees to that.
 */
const THUMB_SUFFIX = 'imageView2/1/w/160/h/160';
export const EMPTY_TEXT = '即将开启编程之旅~';
export const NO_WRONG = '很棒!都没有错题哦!';
export const NO_SUMMARY = '本节课无课堂总结';
export const SWITCHING = '正在切换...';
/**
 * Built here rather than looked up, so currentSubject has an answer even while the subject list is
 * empty.
 */
const DEFAULT_SUBJECT_ENTRY = rsp_subject_list.create({ subjectType: DEFAULT_SUBJECT, subjectName: '图形化编程' });

/** The pinned bar is white with its title once the page has scrolled more than the toolbar's height. */
export function barAlpha(offset: number): 0 | 255 {
  // The comparison is strict: with a 56 pixel toolbar, 56 gives 0 and 56.5 gives 255. There are no
  // values in between, so most scroll events set the same state again and cause no new drawing.
  return offset > APP_BAR_HEIGHT ? 255 : 0;
}

/** Below the status bar: the toolbar's height on ordinary bars, 60 design units under a tall one. */
export function underStatusBar(statusBar: number, tall: number): number {
  // With a 56 pixel toolbar, a status bar of 24 gives a ratio of 2.33 and a result of 80, while
  // one of 44 gives 1.27 and a result of 44 + tall. A status bar of 0 divides to Infinity, which
  // passes the test, so the result is the toolbar's height alone and tall plays no part.
  return APP_BAR_HEIGHT / statusBar >= 1.52 ? statusBar + APP_BAR_HEIGHT : statusBar + tall;
}

/**
 * The thumbnail address of a course picture: the address up to its last "?" (the query goes), without
 * "attname=", then the store's resize command. An address without a query gets the command as its query.
 */
export function coursePictureUrl(picture: string | null | undefined): string | null {
  // An empty string counts as no picture, just like null; the row then shows its fallback image.
  if (!picture) return null;
  const q = picture.lastIndexOf('?');
  // The slice keeps the "?" itself: "cover.png?attname=cover.png" becomes "cover.png?". With two
  // question marks only the part after the last one goes, so "cover.png?a=1?b=2" becomes
  // "cover.png?a=1?".
  const base = q < 0 ? `${picture}?` : picture.slice(0, q + 1);
  // Split and join remove every "attname=", including one in the path, where the text after it
  // stays: "/attname=x/" becomes "/x/".
  return base.split('attname=').join('') + THUMB_SUFFIX;
}

/** "错题 2"; a count of 0 reads "错题  0"; a course without a count shows the bare label. */
export function wrongLabel(count: number | null | undefined): string {
  if (count === null || count === undefined) return '错题';
  // The zero label has two spaces, and both show on the button because buttonBox sets white-space
  // to "pre".
  return count === 0 ? '错题  0' : `错题 ${count}`;
}

/** The subject the picker marks: the state's subject in the list (the last match), else "scratch". */
export function currentSubject(subject: string, subjects: readonly rsp_subject_list[]): rsp_subject_list {
  let current = DEFAULT_SUBJECT_ENTRY;
  // The loop does not stop at a match, which is what makes the last of several entries with the
  // same type win.
  for (const entry of subjects) if (entry.subjectType === subject) current = entry;
  return current;
}

/**
 * Drawing uses the state from the hook, while the tap handlers read cubit.state, because they go
 * on after awaits and would otherwise see the values of the render that created them.
 */
export function Home() {
  const design = useDesign(DESIGN_PORTRAIT);
  const { h } = design;
  const nav = useNavigator();
  const session = usePublicCubit();
  const cubit = useHomePageCubit();
  const state = useHomePageState();
  const messages = useBloc(AppMessageCubit);
  // The initializer form keeps one controller for the life of the tab, so the one that _loadData
  // completes is the one PullToRefresh was given.
  const [refresher] = useState(() => new RefreshController());
  const [appBarAlpha, setAppBarAlpha] = useState<0 | 255>(0);
  const content = useRef<HTMLDivElement>(null);
  const started = useRef(false);

  // For a reload in the background: errors are reported, but no loading view is shown and the pull
  // indicator is not touched.
  const errorOnly = (): LoadingState => ({ onError: (kind, message) => HttpApi.checkError(nav, kind, message) });

  // Runs the whole load one call after another. Without an argument it uses handlers that end the
  // pull-to-refresh; a subject switch passes its own, which leave the refresh indicator alone. The
  // same handlers go to the version check and the stage request, while the subject list and unread
  // messages are fetched without any.
  const _loadData = async (given?: LoadingState): Promise<void> => {
    const ls: LoadingState = given ?? {
      onStart: () => undefined,
      onComplete: () => refresher.refreshCompleted(),
      onError: (kind, message) => HttpApi.checkError(nav, kind, message),
    };
    await cubit.checkScratchVersion(ls);
    await cubit.getSubjectList();
    await cubit.getStudentCourseList(ls);
    await messages.getUnReadMessage();
    // Takes down the mask a subject switch put up, once the last call is through. The kind is
    // checked first so that another overlay view, such as a message, is not dismissed in its
    // place.
    if (overlay.view.kind === 'loading') Loading.dismiss();
  };

  const _refresh = (): void => void _loadData();

  useEffect(() => {
    // The page's own scroller is the refresh list around it.
    const list = content.current?.closest<HTMLElement>('[data-refresh-list]');
    // The offset is read from the list at each event; without a list around the page the bar would
    // stay clear.
    const onScroll = () => setAppBarAlpha(barAlpha(list?.scrollTop ?? 0));
    list?.addEventListener('scroll', onScroll, { passive: true });
    // The ref survives a repeated run of the effect, as in React's strict mode, so the listener is
    // attached again after its cleanup but the first load is not started twice.
    if (!started.current) {
      started.current = true;
      void _loadData();
    }
    return () => list?.removeEventListener('scroll', onScroll);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _checkScratch = (): Promise<boolean> => checkScratch(nav, session);

  // Returns the tap handler for one course. The room opens only after the check resolves to true,
  // and the handler then waits until the room's route is closed before it looks at the progress
  // again.
  const openRoom = (course: Student_course_list) =>
    ClickManager.getInstance().throttle(async () => {
      if (!(await _checkScratch())) return;
      // Taken before the room opens: it is passed to the room and later decides whether to reload.
      // A course already at 100 on entry skips the reload.
      const finished = course.progress === 100;
      // Awaited before the push so that the room's code is loaded by the time the short fade
      // starts.
      await HomeworkClassRoom.preload();
      await nav.push(
        new CustomRoute(<HomeworkClassRoom uuid={course.courseUuid} isFinished={finished} subject={cubit.state.subject} />, { duration: ROOM_FADE_MS, transitionType: TransitionType.FadeTransition }),
      );
      if (finished) return;
      // The room may have moved the progress on.
      await cubit.getStudentCourseList(errorOnly());
    }, TAP_MS);

  // Same check and throttle as the room, but nothing is reloaded on return. A course without a
  // title hands over an empty string.
  const openHomework = (course: Student_course_list) =>
    ClickManager.getInstance().throttle(async () => {
      if (await _checkScratch()) APPNavigator.pushNamed(nav, '/homework', { params: { title: String(course.courseTitle ?? ''), uuid: course.courseUuid } });
    }, TAP_MS);

  // Index is the stage's place in the list and position the course's place within that stage. Only
  // an exact 0 shows the message; a course whose count is null still opens the page, in line with
  // its active button.
  const openWrong = (course: Student_course_list, index: number, position: number) => () => {
    if (course.toBeRevisedCount === 0) Toast.info(NO_WRONG);
    else APPNavigator.pushNamed(nav, '/WrongPage', { params: { uuid: course.courseUuid, index, position } });
  };

  const openSummary = (course: Student_course_list) => () => {
    // Null and an empty value both count as no summary. Otherwise the whole course record is
    // passed on, since the summary page takes its course from "data".
    if (!course.courseware) Toast.info(NO_SUMMARY);
    else APPNavigator.pushNamed(nav, '/classPdfPage', { params: { data: course } });
  };

  // Opens the picker under the title bar and waits for its result. After a choice it clears the
  // old stages, stores the subject, sets it on the account and then reloads everything, each step
  // waiting for the one before.
  const _changeSubject = async (): Promise<void> => {
    const current = currentSubject(cubit.state.subject, cubit.state.subjectList);
    const top = underStatusBar(STATUS_BAR, h(130));
    const chosen = await nav.push<rsp_subject_list>(
      new PopRoute(
        (
          <Popup top={top} right={design.w(30)}>
            <ChangeSubjectPage current={current} subjects={cubit.state.subjectList} />
          </Popup>
        ),
      ),
    );
    // Nothing is stored or requested when the picker closes without a subject, as it does on a tap
    // on the current row.
    if (!chosen) return;
    const ls: LoadingState = {
      onStart: () => {
        // Several requests share these handlers, so the mask is only put up when it is not already
        // showing.
        if (overlay.view.kind !== 'loading') Loading.show(SWITCHING, { mask: true });
      },
      // Does nothing on purpose of order: the mask has to outlast the single requests, and
      // _loadData removes it at its end.
      onComplete: () => undefined,
      onError: (kind, message) => HttpApi.checkError(nav, kind, message),
    };
    // Comes before the first await, so the clearing does not wait for storage or the network.
    cubit.clearCourseList();
    await SpTools.putString('subject', chosen.subjectType);
    await _getUserInfoToHome(cubit, chosen.subjectType, ls);
    await _loadData(ls);
  };

  return (
    <div data-tab-page="课程" style={{ width: '100%', height: '100%', background: PAGE, ...FIXED_TEXT_SCALE }}>
      <PullToRefresh controller={refresher} onRefresh={_refresh} triggerDistance={60} waterDropColor="rgba(68, 157, 240, 0.6)">
        <div ref={content} style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
          <TitleBar alpha={appBarAlpha} subjectName={cubit.getSubject(state.subject)} onChip={() => void _changeSubject()} />
          <StageList
            stages={state.courseList}
            onRow={openRoom}
            onWrong={openWrong}
            onSummary={openSummary}
            onHomework={openHomework}
          />
        </div>
      </PullToRefresh>
    </div>
  );
}

/** Sets the subject on the account and keeps the account record it answers with. */
async function _getUserInfoToHome(cubit: HomePageCubit, subject: string, ls: LoadingState): Promise<void> {
  // A null answer leaves the local user row as it was, and the caller goes on to reload the page
  // all the same.
  const account = await cubit.getUserInfo(ls, subject);
  if (account !== null) await _saveDb(login_new_bean.toLoginRsp(account));
}

/** Writes the row into the local user table (by its phone; a row without a phone is not kept). */
async function _saveDb(row: login_student_rsp): Promise<void> {
  await saveUserRow(row);
}

/**
 * Alpha is 0 or 255, so dividing by 255 makes the bar and its title either fully clear or fully
 * opaque. The chip gets a thin outline only on the white bar, where its half-transparent white
 * would not stand out. The centred title lies over the whole toolbar and comes after the chip, so
 * it must ignore pointer events or it would take the chip's taps.
 */
function TitleBar({ alpha, subjectName, onChip }: { alpha: 0 | 255; subjectName: string; onChip: () => void }) {
  const { w, h, r, sp } = useDesign();
  // STATUS_BAR is 0, so this comes out as the toolbar's height and the h(60) argument has no
  // effect.
  const height = underStatusBar(STATUS_BAR, h(60));
  return (
    <header
      data-app-bar-alpha={alpha}
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        flex: 'none',
        height,
        paddingTop: STATUS_BAR,
        boxSizing: 'border-box',
        background: `rgba(255, 255, 255, ${alpha / 255})`,
      }}
    >
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: APP_BAR_HEIGHT, display: 'flex', alignItems: 'center', padding: `0 ${w(24)}px` }}>
        <span style={{ fontSize: sp(48), fontWeight: 500, color: argb(0xff212832) }}>课程</span>
        <div style={{ flex: 1 }} />
        <QirScaleClick onTap={onChip} behavior="opaque">
          <div
            data-subject-chip
            role="button"
            style={{
              height: h(70),
              borderRadius: r(35),
              background: 'rgba(255, 255, 255, 0.5)',
              display: 'flex',
              alignItems: 'center',
              padding: `0 ${w(24)}px`,
              boxShadow: alpha ? '0 0 0 1px rgba(0, 0, 0, 0.06)' : undefined,
            }}
          >
            <span style={{ fontSize: sp(28), color: argb(0xff949fab) }}>{subjectName}</span>
            <img src={assetImage('images/home_drop_down.png')} alt="" width={r(20)} height={r(20)} draggable={false} style={{ display: 'block', marginLeft: w(8) }} />
          </div>
        </QirScaleClick>
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: APP_BAR_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
          fontSize: sp(40),
          color: `rgba(34, 34, 34, ${alpha / 255})`,
        }}
      >
        {APP_NAME}
      </div>
    </header>
  );
}

/**
 * Each callback takes a course and returns the handler for its row, so it is called while drawing,
 * not on the tap. Null stages mean not loaded yet, an empty array means loaded with none.
 */
interface StageListProps {
  stages: readonly home_course[] | null;
  onRow: (course: Student_course_list) => () => void;
  onWrong: (course: Student_course_list, index: number, position: number) => () => void;
  onSummary: (course: Student_course_list) => () => void;
  onHomework: (course: Student_course_list) => () => void;
}

function StageList({ stages, onRow, onWrong, onSummary, onHomework }: StageListProps) {
  const { w, h, r } = useDesign();
  // The progress and empty views fill the rest of the page.
  const rest = (view: ReactNode, name: string, margin = 0) => (
    <div data-stages={name} style={{ position: 'relative', flex: 1, minHeight: h(600) }}>
      {/* The view's own margins go around its full height. */}
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 2 * margin }}>{view}</div>
    </div>
  );
  if (stages === null) return rest(CommonAppBar.progressBuild(), 'loading');
  // The margin given to the view and the one given to rest must stay equal, or the card no longer
  // fits its box.
  if (stages.length === 0) return rest(CommonAppBar.noDataBuild(EMPTY_TEXT, { color: '#ffffff', radius: r(24), margin: w(24) }), 'empty', w(24));
  // Keys join the id with the index, so repeated ids do not clash. The first card has no top
  // margin, and a divider is drawn above each course but the first of its stage.
  return (
    <div style={{ paddingBottom: h(20) }}>
      {stages.map((stage, index) => (
        <section
          key={`${stage.stageUuid}-${index}`}
          data-stage={stage.stageUuid}
          style={{
            margin: `${index === 0 ? 0 : h(16)}px ${w(24)}px 0`,
            background: '#fff',
            borderRadius: r(20),
            boxShadow: '0 8px 20px rgba(0, 0, 0, 0.05)',
            overflow: 'hidden',
          }}
        >
          <StageHead name={stage.stageName ?? ''} />
          {(stage.studentCourseList ?? []).map((course, position) => (
            <div key={`${course.courseUuid}-${position}`}>
              {position > 0 && <div style={{ height: 1, margin: `0 ${w(32)}px`, background: argb(0xfff0f0f0) }} />}
              <CourseRow
                course={course}
                onTap={onRow(course)}
                onWrong={onWrong(course, index, position)}
                onSummary={onSummary(course)}
                onHomework={onHomework(course)}
              />
            </div>
          ))}
        </section>
      ))}
    </div>
  );
}

function StageHead({ name }: { name: string }) {
  const { w, h, r, sp } = useDesign();
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: `${h(30)}px ${w(32)}px 0` }}>
      <img src={assetImage('images/bubbles1.png')} alt="" width={r(40)} height={r(40)} draggable={false} style={{ display: 'block' }} />
      <div style={{ width: w(12) }} />
      <span style={{ fontSize: sp(28), color: BLUE, fontWeight: 500 }}>{name}</span>
    </div>
  );
}

interface CourseRowProps {
  course: Student_course_list;
  onTap: () => void;
  onWrong: () => void;
  onSummary: () => void;
  onHomework: () => void;
}

/**
 * The text column has a fixed height of h(180); an empty growing element pushes the buttons to its
 * bottom edge. A long title is cut with an ellipsis, which needs the column's minWidth of 0 to
 * work inside the flex row.
 */
function CourseRow({ course, onTap, onWrong, onSummary, onHomework }: CourseRowProps) {
  const design = useDesign();
  const { w, h, r, sp } = design;
  // A missing progress counts as 0. The width of the blue bar is held between 0 and 100 percent,
  // while the text and the aria value show the number as it is.
  const progress = course.progress ?? 0;
  const status = course.homeworkStatus;
  // One element serves both while the picture loads and when it fails, so the row looks the same
  // in either case.
  const fallback = <img src={assetImage('images/default_pic.png')} alt="" draggable={false} style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />;
  return (
    <ImageTapWidget onTap={onTap}>
      <div data-course={course.courseUuid} role="button" aria-label={course.courseTitle ?? ''} style={{ display: 'flex', padding: `${h(32)}px ${w(32)}px ${h(30)}px` }}>
        <NetPicture url={coursePictureUrl(course.coursePicture)} style={{ width: r(160), height: r(160), borderRadius: r(10) }} placeholder={fallback} failure={fallback} />
        <div style={{ width: w(20) }} />
        <div style={{ flex: 1, minWidth: 0, height: h(180), display: 'flex', flexDirection: 'column' }}>
          <span style={{ fontSize: sp(28), color: argb(0xff00334c), fontWeight: 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {course.courseTitle ?? ''}
          </span>
          <div style={{ height: h(14) }} />
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <div
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={progress}
              style={{ width: w(240), height: h(10), borderRadius: r(10), background: argb(0xfff8f8fa), overflow: 'hidden', flex: 'none' }}
            >
              <div style={{ width: `${Math.max(0, Math.min(100, progress))}%`, height: '100%', borderRadius: r(10), background: BLUE }} />
            </div>
            <div style={{ width: w(12) }} />
            <span data-progress-text style={{ fontSize: sp(20), color: argb(0xff7a8f99) }}>{['进度', '/', String(progress), '%'].join('')}</span>
          </div>
          <div style={{ flex: 1 }} />
          <div style={{ display: 'flex', gap: w(16) }}>
            <RowButton label={wrongLabel(course.toBeRevisedCount)} active={course.toBeRevisedCount !== 0} onTap={onWrong} name="wrong" />
            <RowButton label="总结" active={Boolean(course.courseware)} onTap={onSummary} name="summary" />
            <HomeworkButton status={status} onTap={onHomework} design={design} />
          </div>
        </div>
      </div>
    </ImageTapWidget>
  );
}

/**
 * The shared frame of the three row buttons. Its border-box sizing keeps a button with a border as
 * large as one without, and its relative position is what the homework dot is placed against.
 */
function buttonBox(s: Scaler): CSSProperties {
  return {
    position: 'relative',
    width: s.w(136),
    height: s.h(56),
    borderRadius: s.r(40),
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: s.sp(24),
    fontWeight: 500,
    whiteSpace: 'pre',
    flex: 'none',
  };
}

/**
 * Active changes only the colours. An inactive button still calls onTap, which is how a tap on a
 * grey button gets to show its "nothing here" message.
 */
function RowButton({ label, active, onTap, name }: { label: string; active: boolean; onTap: () => void; name: string }) {
  const design = useDesign();
  const color = active ? BLUE : GREY_TEXT;
  return (
    <QirScaleClick onTap={onTap} behavior="opaque">
      <div
        role="button"
        data-row-button={name}
        data-active={active}
        style={{ ...buttonBox(design), background: active ? '#fff' : GREY_CARD, border: `${design.r(1)}px solid ${color}`, color }}
      >
        {label}
      </div>
    </QirScaleClick>
  );
}

/**
 * Status -1 draws the grey button, 0 adds the red dot and 2 the check mark; any other value, null
 * included, gives the plain blue button. The tap works in each case. The dot hangs slightly over
 * the top right corner through its negative offsets, and its white ring is at least 1 pixel wide
 * however small the scale, added outside the r(14) disc by content-box sizing.
 */
function HomeworkButton({ status, onTap, design }: { status: number | null; onTap: () => void; design: Scaler }): ReactNode {
  const { r } = design;
  const grey = status === -1;
  return (
    <QirScaleClick onTap={onTap} behavior="opaque">
      <div
        role="button"
        data-row-button="homework"
        data-active={!grey}
        style={{
          ...buttonBox(design),
          background: grey ? GREY_CARD : BLUE,
          border: grey ? `${r(1)}px solid ${GREY_TEXT}` : undefined,
          color: grey ? GREY_TEXT : '#fff',
        }}
      >
        {status === 2 ? '作业 ✓' : '作业'}
        {status === 0 && (
          <span
            data-homework-dot
            style={{
              position: 'absolute',
              top: -r(4),
              right: -r(2),
              width: r(14),
              height: r(14),
              borderRadius: '50%',
              background: argb(0xffff4d4f),
              border: `${Math.max(1, r(1))}px solid #fff`,
              boxSizing: 'content-box',
            }}
          />
        )}
      </div>
    </QirScaleClick>
  );
}
