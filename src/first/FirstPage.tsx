// The learning front page, the first tab: the header with the greeting and the banners, the three entries
// (free creation, arithmetic practice, QR scan), at most three trial courses, up to three topic-course
// stages with at most three courses each, and the quote of the day.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AssetImages, assetImage } from '../common/AssetImages';
import { APP_BAR_HEIGHT, CommonAppBar } from '../common/CommonAppBar';
import { showCommonDialog } from '../common/dialog/CommonDialog';
import { ImageTapWidget } from '../common/ImageTapWidget';
import { MyBehavior } from '../common/MyBehavior';
import { HttpApi } from '../common/net/HttpApi';
import type { LoadingState } from '../common/net/ResultData';
import type { banner_data } from '../common/net/bean/banner_data';
import type { exp_rsp } from '../common/net/bean/exp_rsp';
import type { sub_common_course_rsp } from '../common/net/bean/sub_common_course_rsp';
import type { sub_common_rsp } from '../common/net/bean/sub_common_rsp';
import type { qutoes_rsp } from '../common/net/bean/qutoes_rsp';
import { QirScaleClick } from '../common/QirScaleClick';
import { openSignInOver } from '../common/RouteConfig';
import { camera } from '../platform/camera';
import { PublicCubitState, usePublicCubit, usePublicState } from '../public/PublicCubit';
import { checkScratch } from '../scratch/room/checkScratch';
import { APPNavigator } from '../tools/APPNavigator';
import { ClickManager } from '../tools/ClickManager';
import { StringTools } from '../tools/StringTools';
import { argb, DESIGN_PORTRAIT, FIXED_TEXT_SCALE, useDesign, COLORS, type Scaler } from '../ui/design';
import { useNavigator, type StackNavigator } from '../ui/navigator';
import { Toast } from '../ui/overlay';
import { BannerSwiper } from './BannerSwiper';
import { useFirstPageCubit, useFirstPageState } from './cubit/FirstPageCubit';
import { NetPicture } from '../common/NetPicture';
import { openLearnRoom } from './openLearnRoom';

export const APP_NAME = 'VelunarAI';
/** A browser draws no status bar over the page. */
const STATUS_BAR = 0;
/**
 * Milliseconds handed to the throttle for the taps on this tab.
 */
const TAP_MS = 500;
/** At most this many trial courses and courses per stage on the tab. */
const SHOWN = 3;
const BLUE = COLORS.primary;
const LIGHT_BLUE = argb(0xfff0f4fb);
const DARK_GREY = argb(0xff333333);
export const CAMERA_REASON = '需要相机和相册使用权限，以便于您识别二维码';
export const NO_CAMERA = '未获取相机权限';

/** The header's height: 310 + 210 design units less the status bar. */
export function headerHeight(s: Scaler): number {
  // For a design height of 1556 units, a window 778 high halves each unit, so the 520 units become
  // 260 pixels.
  return s.h(310 + 210) - STATUS_BAR;
}

/** The pinned bar's title shows once the header has scrolled away. */
export function titleAlpha(offset: number, header: number): 0 | 255 {
  // Strictly greater, and without a fade in between: with a header of 256 and a bar of 56, an
  // offset of 200 gives 0 and 201 gives 255.
  return offset > header - APP_BAR_HEIGHT ? 255 : 0;
}

/** Signed in for the tab's gates: a user record with a student account (the key is not looked at). */
export function hasAccount(state: PublicCubitState): boolean {
  // Weaker than the condition for the greeting: a state with an account but no key passes the tap
  // gates while the header still shows the login button.
  return state.user !== null && StringTools.isNotEmpty(state.user.account);
}

/** The header greets the student by name: a session key and a student account. */
function isGreeted(state: PublicCubitState): boolean {
  // Decides the greeting text and, negated, the login button, so a greeting by name and the button
  // do not appear together.
  return StringTools.isNotEmpty(state.macKey) && hasAccount(state);
}

/** The greeting of the header card. */
export function greeting(state: PublicCubitState): string {
  if (isGreeted(state)) {
    // The name stands in when the nickname is null or undefined; with neither of them the place in
    // the sentence stays empty.
    return `Hi~${state.user?.nickname ?? state.user?.name ?? ''}，每天都要进步哦~`;
  }
  return 'Hi~欢迎开启编程之旅';
}

/**
 * Cuts text off only where the element can become narrower than its text, which is why flex
 * children using it also set minWidth to 0.
 */
const ellipsis: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/**
 * Each section follows its own field of the cubit's state: null hides it, or shows the loading
 * block in the case of the banners, so one part can appear while another is still missing. The
 * session is taken in two ways: sessionState feeds the greeting at render, while the tap handlers
 * read session.state at the moment of the tap and so do not act on a value captured by an earlier
 * render.
 */
export function FirstPage() {
  const design = useDesign(DESIGN_PORTRAIT);
  const { w, h, sp } = design;
  const nav = useNavigator();
  const session = usePublicCubit();
  const sessionState = usePublicState();
  const cubit = useFirstPageCubit();
  const state = useFirstPageState();
  // Computed once for the tab's lifetime.
  const [header] = useState(() => headerHeight(design));
  // Holds one of two end values instead of the offset, so a scroll event that does not cross the
  // threshold sets the value already held and React can skip the redraw.
  const [appBarAlpha, setAppBarAlpha] = useState<0 | 255>(0);
  const scroller = useRef<HTMLDivElement>(null);
  // A ref and not state: it keeps its value when React's strict mode runs the mount effect twice
  // in development, and changing it causes no redraw.
  const started = useRef(false);

  // Starts the load without waiting for it. The effect that calls this cannot await, so a
  // rejection has to be caught here or it would go unhandled.
  const _loadData = (): void => {
    // Failures reported by kind and message go to the shared check, together with this page's
    // navigator.
    const ls: LoadingState = { onError: (kind, message) => HttpApi.checkError(nav, kind, message) };
    // Server failures come back as values; anything else (the local quote table unreadable) leaves the
    // parts not loaded yet hidden, and the tab stays usable.
    cubit.loadData(ls).catch((e: unknown) => console.warn('learning tab load stopped', e instanceof Error ? e.message : e));
  };

  useEffect(() => {
    // Once per tab: nothing reloads it later.
    if (started.current) return;
    // Set before the load starts, so a second run of the effect returns at once even while the
    // first load is still under way.
    started.current = true;
    _loadData();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The offset is read from the element on each event; a ref that is not attached counts as
  // scrolled to the top.
  const onScroll = (): void => setAppBarAlpha(titleAlpha(scroller.current?.scrollTop ?? 0, header));

  // Wraps an action and returns the function to hand over as a tap handler; nothing runs yet.
  // onBanner below is the exception and calls the wrapped function on the spot.
  const throttled = (action: () => unknown) => ClickManager.getInstance().throttle(action, TAP_MS);
  // Resolves to whether the action may go on. The handlers below await it and do nothing further
  // when it is false.
  const _checkScratch = (): Promise<boolean> => checkScratch(nav, session);
  // The promise is dropped, and a handler that ends with signIn() does not come back to its own
  // action afterwards: after signing in, the student taps the entry again.
  const signIn = () => void openSignInOver(nav);

  // The account is tested first, so without one the tap leads to the sign-in and _checkScratch is
  // not run. The page is pushed only after both gates have let the tap through.
  const onFreeCreate = throttled(async () => {
    if (!hasAccount(session.state)) return signIn();
    if (await _checkScratch()) APPNavigator.pushNamed(nav, '/FreeCreatePage');
  });
  // Arithmetic practice has no gate: it opens without an account and without _checkScratch.
  const onOral = throttled(() => APPNavigator.pushNamed(nav, '/oralArithmetic'));
  // Passes the same two gates as free creation, in the same order, and leaves the camera for last,
  // so that nobody is asked for a permission before the entry is open to them.
  const onScan = throttled(async () => {
    if (!hasAccount(session.state)) return signIn();
    if (await _checkScratch()) await openScanner(nav);
  });
  // Trial courses are not tied to an account here; _checkScratch is the one gate, for this list as
  // well as for a single trial card.
  const onMoreTrial = throttled(async () => {
    if (await _checkScratch()) APPNavigator.pushNamed(nav, '/experiencePage');
  });
  // Passes the position of the stage in subCommonList and not its uuid, so the number has meaning
  // only together with the order of that list.
  const onMoreStage = (index: number) => throttled(() => APPNavigator.pushNamed(nav, '/subCommonPage', { params: { index } }));
  // Makes the tap handler for one card. The last argument of openLearnRoom tells the two kinds
  // apart: false for a trial course, true for a topic course in onTopic.
  const onTrial = (course: exp_rsp) =>
    throttled(async () => {
      if (await _checkScratch()) await openLearnRoom(nav, course.uuid, false);
    });
  // The gates are the reverse of the trial cards: an account is required, and _checkScratch is not
  // called.
  const onTopic = (course: sub_common_course_rsp) =>
    throttled(() => {
      if (!hasAccount(session.state)) return signIn();
      return openLearnRoom(nav, course.courseUuid, true);
    });
  // BannerArea calls this with the banner at the moment of the tap, unlike onTrial and onTopic,
  // which are called at render and return a handler. Hence the closing call, which runs the
  // throttled function straight away.
  const onBanner = (banner: banner_data) =>
    throttled(() => {
      const url = banner.url;
      // A tap leads somewhere only with action type 1 and a non-empty url. For example, type 1
      // with a null url does nothing, and so does another type with a url.
      if (banner.actionType === 1 && url) APPNavigator.pushNamed(nav, '/urlPage', { params: { url } });
    })();

  return (
    <div data-tab-page="首页" style={{ position: 'relative', width: '100%', height: '100%', background: '#fff', ...FIXED_TEXT_SCALE }}>
      <MyBehavior>
        <div ref={scroller} data-first-scroll onScroll={onScroll} style={{ width: '100%', height: '100%', overflowY: 'auto', overscrollBehavior: 'none' }}>
          <Header height={header + h(10)} greetingText={greeting(sessionState)} showLogin={!isGreeted(sessionState)} onLogin={throttled(signIn)}>
            <BannerArea banners={state.bannerList} onTap={onBanner} />
          </Header>
          <div style={{ display: 'flex', justifyContent: 'space-around', padding: `${h(30)}px ${w(30)}px ${h(36)}px` }}>
            <Entry icon="images/home_create2.png" label="自由创作" onTap={onFreeCreate} />
            <Entry icon="images/home_plus.png" label="口算练习" onTap={onOral} />
            <Entry icon="images/home_scan.png" label="扫码" onTap={onScan} />
          </div>
          <div style={{ height: 1, margin: `0 ${w(30)}px`, background: argb(0xfff0f0f0) }} />
          {state.expList !== null && (
            <section data-trial-strip>
              <ClassTitle title="体验课" isScratch onMore={onMoreTrial} />
              <div style={{ display: 'flex', gap: w(24), overflowX: 'auto', padding: `0 ${w(40)}px ${h(30)}px`, height: h(280), boxSizing: 'content-box' }}>
                {state.expList.slice(0, SHOWN).map((course) => (
                  <TrialCard key={course.uuid} course={course} height={h(280)} onTap={onTrial(course)} />
                ))}
              </div>
            </section>
          )}
          {state.subCommonList !== null && (
            <>
              <div style={{ height: h(20), background: LIGHT_BLUE }} />
              {state.subCommonList.map((stage, i) => (
                <StageBlock key={stage.uuid} stage={stage} courses={state.courseListMap.get(stage.uuid) ?? null} onMore={onMoreStage(i)} onCourse={onTopic} />
              ))}
            </>
          )}
          {state.quote !== null && <QuoteCard quote={state.quote} />}
          <div style={{ height: h(40) }} />
        </div>
      </MyBehavior>
      <div
        data-app-bar-alpha={appBarAlpha}
        style={{
          position: 'absolute',
          top: STATUS_BAR,
          left: 0,
          right: 0,
          height: APP_BAR_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: `rgba(255, 255, 255, ${appBarAlpha / 255})`,
          boxShadow: appBarAlpha ? '0 1px 0 rgba(0, 0, 0, 0.05)' : undefined,
          pointerEvents: appBarAlpha ? 'auto' : 'none',
        }}
      >
        <span style={{ fontSize: sp(34), fontWeight: 600, color: `rgba(51, 51, 51, ${appBarAlpha / 255})` }}>{APP_NAME}</span>
      </div>
    </div>
  );
}

/**
 * The camera gate of the QR scanner: the reason first when the camera is not allowed yet, then the
 * browser's own question; the scanner opens only with the camera.
 */
export async function openScanner(nav: StackNavigator): Promise<void> {
  // Any status other than 'granted' brings up the explanation, so an earlier refusal is explained
  // again as well.
  if ((await camera().permissionStatus()) !== 'granted') {
    const agreed = await showCommonDialog(nav, CAMERA_REASON, { sureText: '确定', cancel: true });
    // Anything but an explicit true ends the gate here, before the browser is asked and without a
    // toast.
    if (agreed !== true) return;
  }
  // Also reached when the permission was already granted, so the outcome of this request, and not
  // the status read above, decides between the scanner and the toast.
  if (await camera().requestStream()) APPNavigator.pushNamed(nav, '/scanPage');
  else Toast.info(NO_CAMERA);
}

/**
 * The height comes from the page and includes the top padding because of border-box, so the
 * content does not stretch the header. The page passes 10 units more than the height used for the
 * title threshold. The gradient ends fully transparent, letting the white page show through at the
 * bottom edge.
 */
function Header({ height, greetingText, showLogin, onLogin, children }: { height: number; greetingText: string; showLogin: boolean; onLogin: () => void; children: ReactNode }) {
  const { w, h, r, sp } = useDesign();
  return (
    <header
      data-first-header
      style={{
        height,
        boxSizing: 'border-box',
        paddingTop: STATUS_BAR + h(40),
        background: `linear-gradient(180deg, ${argb(0xff449df0)} 0%, ${argb(0xff7cbdf8)} 55%, rgba(255, 255, 255, 0) 100%)`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ padding: `0 ${w(40)}px`, fontSize: sp(56), fontWeight: 700, color: '#fff', letterSpacing: w(2), lineHeight: 1.2 }}>{APP_NAME}</div>
      <div style={{ height: h(24) }} />
      <div style={{ display: 'flex', alignItems: 'center', padding: `0 ${w(40)}px` }}>
        <img src={assetImage('images/home_logo.png')} alt="" width={r(100)} height={r(100)} draggable={false} style={{ display: 'block', flex: 'none' }} />
        <div style={{ width: w(16) }} />
        <div
          data-greeting-card
          style={{
            flex: 1,
            minWidth: 0,
            height: h(88),
            borderRadius: r(44),
            background: argb(0xff2f86dd),
            display: 'flex',
            alignItems: 'center',
            padding: `0 ${w(12)}px 0 ${w(28)}px`,
            boxShadow: '0 2px 6px rgba(20, 80, 160, 0.25)',
          }}
        >
          <span data-greeting style={{ flex: 1, minWidth: 0, fontSize: sp(26), color: '#fff', ...ellipsis }}>
            {greetingText}
          </span>
          <img src={assetImage('images/emoji_ye.png')} alt="" width={r(48)} height={r(48)} draggable={false} style={{ display: 'block', flex: 'none', margin: `0 ${w(10)}px` }} />
          {showLogin && (
            <QirScaleClick onTap={onLogin} style={{ flex: 'none' }}>
              <span
                role="button"
                style={{ display: 'block', padding: `${h(10)}px ${w(26)}px`, borderRadius: r(30), background: '#fff', color: BLUE, fontSize: sp(26), fontWeight: 500 }}
              >
                登录
              </span>
            </QirScaleClick>
          )}
        </div>
      </div>
      <div style={{ height: h(30) }} />
      <div style={{ padding: `0 ${w(40)}px` }}>{children}</div>
    </header>
  );
}

/**
 * The list has three meanings: null is not loaded yet, empty is loaded without banners, and
 * anything else goes to the carousel. The null test has to come first, because the length is read
 * right after it.
 */
function BannerArea({ banners, onTap }: { banners: readonly banner_data[] | null; onTap: (banner: banner_data) => void }) {
  const { h, r } = useDesign();
  if (banners === null) {
    return (
      <div data-banner-loading style={{ height: h(210), borderRadius: r(16), overflow: 'hidden', background: argb(0xffeeeeee) }}>
        {CommonAppBar.progressBuild()}
      </div>
    );
  }
  // Sized by its ratio and not by a fixed height: drawn 335 pixels wide, the picture is 105 high.
  if (banners.length === 0) {
    return (
      <img
        data-banner-builtin
        src={AssetImages.banner}
        alt=""
        draggable={false}
        style={{ display: 'block', width: '100%', aspectRatio: '670 / 210', objectFit: 'cover', borderRadius: r(16) }}
      />
    );
  }
  return <BannerSwiper banners={banners} onTap={onTap} radius={r(16)} />;
}

/**
 * The tap handler sits on the wrapper, so the whole column of 180 units reacts, label included,
 * and not just the white tile.
 */
function Entry({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  const { w, h, r, sp } = useDesign();
  return (
    <QirScaleClick onTap={onTap} behavior="opaque">
      <div role="button" aria-label={label} style={{ width: w(180), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div
          style={{
            width: r(110),
            height: r(110),
            borderRadius: r(30),
            background: '#fff',
            boxShadow: '0 4px 12px rgba(68, 157, 240, 0.18)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <img src={assetImage(icon)} alt="" width={r(80)} height={r(80)} draggable={false} style={{ display: 'block' }} />
        </div>
        <div style={{ height: h(14) }} />
        <span style={{ fontSize: sp(26), color: DARK_GREY }}>{label}</span>
      </div>
    </QirScaleClick>
  );
}

/** The title row of the strip and of each stage: title, tag and the "更多" link. */
function ClassTitle({ title, isScratch = false, onMore }: { title: string; isScratch?: boolean; onMore: () => void }) {
  // The title is the one part of the row that may shrink: tag and link have flex 'none', so a long
  // title ends in an ellipsis instead of pushing them out. With a short title the empty flexible
  // box takes the spare width and keeps the link at the right edge. isScratch selects the tag
  // text; the trial strip sets it and the stages leave it false.
  const { w, h, r, sp } = useDesign();
  return (
    <div data-class-title={title} style={{ display: 'flex', alignItems: 'center', height: h(110), padding: `0 ${w(40)}px` }}>
      <span style={{ fontSize: sp(34), fontWeight: 700, color: argb(0xff222222), ...ellipsis, minWidth: 0 }}>{title}</span>
      <span
        style={{
          flex: 'none',
          marginLeft: w(14),
          padding: `${h(4)}px ${w(12)}px`,
          borderRadius: r(8),
          background: 'rgba(68, 157, 240, 0.12)',
          color: BLUE,
          fontSize: sp(20),
        }}
      >
        {isScratch ? '图形化编程' : '专题课'}
      </span>
      <div style={{ flex: 1 }} />
      <QirScaleClick onTap={onMore} behavior="opaque" style={{ flex: 'none' }}>
        <span role="button" aria-label={`${title}更多`} style={{ display: 'flex', alignItems: 'center', fontSize: sp(24), color: COLORS.grey, padding: `${h(10)}px 0` }}>
          更多
          <img src={assetImage('images/into.png')} alt="" width={r(28)} height={r(28)} draggable={false} style={{ display: 'block', marginLeft: w(4) }} />
        </span>
      </QirScaleClick>
    </div>
  );
}

/**
 * The caller gives the height and the width is derived from it, so the card keeps its proportions
 * at any scale.
 */
function TrialCard({ course, height, onTap }: { course: exp_rsp; height: number; onTap: () => void }) {
  const { h, r, sp } = useDesign();
  // A height of 300 gives a width of 320; the 4:3 picture then takes 240 of the height and leaves
  // 60 for the gap and the title.
  const width = (height * 16) / 15;
  return (
    <ImageTapWidget onTap={onTap} style={{ flex: 'none', width, height, borderRadius: r(16) }}>
      <div data-trial-course={course.uuid} role="button" style={{ width, height, display: 'flex', flexDirection: 'column' }}>
        <NetPicture url={course.picture} style={{ width, aspectRatio: '4 / 3', borderRadius: r(16) }} />
        <div style={{ height: h(12) }} />
        <span style={{ fontSize: sp(28), color: DARK_GREY, fontWeight: 500, ...ellipsis }}>{course.title ?? ''}</span>
      </div>
    </ImageTapWidget>
  );
}

/** A course cell of the topic grids: the picture above the title. */
export function CourseCell({ course, onTap }: { course: sub_common_course_rsp; onTap: () => void }) {
  // The width comes from the grid column, and minWidth 0 lets the cell shrink with it. At 210
  // wide, the ratio of 0.6 gives a height of 350, of which the 3:4 picture takes 280, leaving 70
  // for the gap and the title.
  const { h, r, sp } = useDesign();
  return (
    <ImageTapWidget onTap={onTap} style={{ borderRadius: r(16), minWidth: 0 }}>
      <div data-topic-course={course.courseUuid} role="button" style={{ aspectRatio: '0.6', display: 'flex', flexDirection: 'column' }}>
        <NetPicture url={course.picture} style={{ width: '100%', aspectRatio: '3 / 4', borderRadius: r(16) }} />
        <div style={{ height: h(12) }} />
        <span style={{ fontSize: sp(26), color: DARK_GREY, ...ellipsis }}>{course.title}</span>
      </div>
    </ImageTapWidget>
  );
}

/** The grid of a stage's courses: cells at most 210 units wide, at 0.6 width to height. */
export function courseGrid(s: Scaler): CSSProperties {
  // With auto-fill the number of columns follows from the 210-unit maximum: 3 × 210 + 2 × 20 =
  // 670, so 670 units between the side paddings hold exactly three columns. A wider page gets more
  // columns, while the cells stay at their maximum and space-between spreads what is left over.
  return {
    display: 'grid',
    gridTemplateColumns: `repeat(auto-fill, minmax(0, ${s.w(210)}px))`,
    justifyContent: 'space-between',
    rowGap: s.h(30),
    columnGap: s.w(20),
    padding: `0 ${s.w(40)}px`,
  };
}

/**
 * One stage on the tab: title row, at most SHOWN courses, and a tinted bar below that separates it
 * from what follows.
 */
function StageBlock({
  stage,
  courses,
  onMore,
  onCourse,
}: {
  stage: sub_common_rsp;
  /**
   * Null while the map in the state has no entry for this stage; the title row then stands above
   * an empty grid.
   */
  courses: readonly sub_common_course_rsp[] | null;
  onMore: () => void;
  /**
   * Called once per course while rendering, and returns the tap handler for that course.
   */
  onCourse: (course: sub_common_course_rsp) => () => void;
}) {
  // The whole scaler is kept because courseGrid needs it. The padding from courseGrid is zero at
  // the bottom, so the block sets its paddingBottom after spreading that style; in the other order
  // it would be overwritten.
  const design = useDesign();
  const { h } = design;
  return (
    <section data-stage-block={stage.uuid} style={{ background: '#fff' }}>
      <ClassTitle title={stage.name ?? ''} onMore={onMore} />
      <div style={{ ...courseGrid(design), paddingBottom: h(30) }}>
        {(courses ?? []).slice(0, SHOWN).map((course) => (
          <CourseCell key={course.courseUuid} course={course} onTap={onCourse(course)} />
        ))}
      </div>
      <div style={{ height: h(20), background: LIGHT_BLUE }} />
    </section>
  );
}

/**
 * Mounted only when the state holds a quote, so there is no null case here. The author line is
 * left out altogether when the author is missing or empty, so that the leading dashes do not stand
 * alone.
 */
function QuoteCard({ quote }: { quote: qutoes_rsp }) {
  const { w, h, r, sp } = useDesign();
  return (
    <section data-quote style={{ padding: `${h(40)}px ${w(40)}px ${h(10)}px` }}>
      <div style={{ position: 'relative', borderRadius: r(24), background: argb(0xfff7faff), padding: `${h(40)}px ${w(40)}px ${h(30)}px` }}>
        <img src={assetImage('images/left_quotation_marks.png')} alt="" width={r(44)} height={r(44)} draggable={false} style={{ display: 'block' }} />
        <p data-quote-content style={{ margin: `${h(16)}px ${w(16)}px`, fontSize: sp(30), lineHeight: 1.6, color: DARK_GREY }}>
          {quote.content}
        </p>
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <img src={assetImage('images/right_quotation_marks.png')} alt="" width={r(44)} height={r(44)} draggable={false} style={{ display: 'block' }} />
        </div>
        {StringTools.isNotEmpty(quote.author) && (
          <div data-quote-author style={{ marginTop: h(12), textAlign: 'right', fontSize: sp(26), color: COLORS.grey }}>
            {`--${quote.author}`}
          </div>
        )}
      </div>
      <div style={{ marginTop: h(30), textAlign: 'center', fontSize: sp(22), color: argb(0xff999999) }}>
        {APP_NAME}®<span>出品</span>
      </div>
    </section>
  );
}
