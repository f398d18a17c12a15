// The "me" tab, the fourth tab: the student's card with the study counters, and the menu (teacher contact,
// feedback, the documents, the version check, about us and settings). Everything shown comes from the
// session holder; the tab writes none of it.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { assetImage } from '../common/AssetImages';
import { showUpdateDialog } from '../common/dialog/UpdateDialog';
import { showCommonDialog } from '../common/dialog/CommonDialog';
import { HttpApi } from '../common/net/HttpApi';
import { HttpConfig } from '../common/net/HttpConfig';
import type { LoadingState } from '../common/net/ResultData';
import type { fir_data } from '../common/net/bean/fir_data';
import { QirCardView } from '../common/QirCardView';
import { signInRoute } from '../common/RouteConfig';
import { device, isWebAddress } from '../platform/device';
import { PublicCubit, PublicCubitState, usePublicCubit, usePublicState } from '../public/PublicCubit';
import { APPNavigator } from '../tools/APPNavigator';
import { ClickManager } from '../tools/ClickManager';
import { StringTools } from '../tools/StringTools';
import { argb, DESIGN_PORTRAIT, FIXED_TEXT_SCALE, useDesign, COLORS } from '../ui/design';
import { useNavigator, type StackNavigator } from '../ui/navigator';
import { Loading, Toast } from '../ui/overlay';
import { PullToRefresh, RefreshController } from '../ui/refresh/PullToRefresh';
import { showTeacherDialog } from './dialog/TeacherDialog';

/**
 * Members number from 0, so ContactTeacher is falsy: compare values, never test them for truth.
 * The value is also the React key of a menu card, so a type may appear once per list.
 */
export enum ClickType {
  ContactTeacher,
  Feedback,
  Agreement,
  PrivacyPolicy,
  VersionUpdate,
  About,
  Setting,
}

/**
 * The label is both the visible text and the data-menu attribute; the icon is an asset path that
 * still has to go through assetImage.
 */
interface MenuEntry {
  type: ClickType;
  label: string;
  icon: string;
}

/**
 * These share one row. Margins, cards and gap add up to 30 + 330 + 30 + 330 + 30 = 750 design
 * units across, so a third entry would need new widths. Both entries lead to the login page when
 * nobody is signed in.
 */
const SHORT_CARDS: readonly MenuEntry[] = [
  { type: ClickType.ContactTeacher, label: '联系老师', icon: 'images/m1.png' },
  { type: ClickType.Feedback, label: '意见反馈', icon: 'images/m2.png' },
];

/**
 * Array order is screen order, one full-width row each. Setting is the one entry here that needs a
 * signed-in user, and VersionUpdate is the one that carries a status text.
 */
const LONG_ROWS: readonly MenuEntry[] = [
  { type: ClickType.Agreement, label: '用户协议', icon: 'images/m3.png' },
  { type: ClickType.PrivacyPolicy, label: '隐私政策', icon: 'images/m4.png' },
  { type: ClickType.VersionUpdate, label: '版本更新', icon: 'images/m5.png' },
  { type: ClickType.About, label: '关于我们', icon: 'images/m7.png' },
  { type: ClickType.Setting, label: '设置', icon: 'images/m8.png' },
];

/** The app's page in the store. */
export const STORE_LAUNCH = { android_id: 'com.qir.velunar_scratch', ios_id: null, write_review: true, is_ios_beta: false } as const;

/** The download page used when the server's update settings give none (a build setting). */
export const DOWNLOAD_PAGE = (import.meta.env.VITE_DOWNLOAD_PAGE_URL as string | undefined) ?? `${HttpConfig.DIST_BASE_URL}/velunar`;

/**
 * The top byte is the opacity and the rest is red, green, blue: 0xff222222 becomes rgba(34, 34,
 * 34, 1).
 */
const NEAR_BLACK = argb(0xff222222);
const GREY_BLUE = argb(0xff7a8f99);
const TEAL = argb(0xff00334c);

/** Signed in: a session key that is not empty and a user record with a student account. */
export function isLogin(state: PublicCubitState): boolean {
  // The two checks differ on empty strings: a key of '' counts as signed out, while an account of
  // '' still counts as present, since it is compared with null and undefined only.
  return StringTools.isNotEmpty(state.macKey) && state.user !== null && state.user.account !== null && state.user.account !== undefined;
}

/** The card's name: the nickname, else the name, else "体验用户"; only an absent value falls through. */
export function displayName(state: PublicCubitState): string {
  // A null user makes both lookups undefined, so the default text also covers the signed-out card.
  // With nickname '' and name '王小明' the result is '', because ?? does not skip empty strings.
  return state.user?.nickname ?? state.user?.name ?? '体验用户';
}

/** The version row's status text and its colour. */
export function versionStatus(state: PublicCubitState): { text: string; color: string } {
  // Tested first, so a newer build hides the installed version: appVersion '5.1.0' with
  // hasNewVersion true gives "有新版本", not "Ver5.1.0".
  if (state.hasNewVersion) return { text: '有新版本', color: COLORS.primary };
  // A null appVersion means no version is known yet; the row then falls through to an empty text
  // and shows just its arrow.
  if (state.appVersion !== null) return { text: `Ver${state.appVersion}`, color: argb(0xff999999) };
  return { text: '', color: argb(0xff999999) };
}

function openLogin(nav: StackNavigator): void {
  // The push is not awaited. The tab needs no result from the login page, because it re-renders
  // when the session state changes.
  void nav.push(signInRoute(false));
}

/**
 * The page receives phone and account as they are at the tap, not a live link to the session.
 * Absent values become '', so both parameters are always strings.
 */
function openSettings(nav: StackNavigator, state: PublicCubitState): void {
  const user = state.user;
  APPNavigator.pushNamed(nav, '/settingPage', { params: { title: '设置', phone: user?.phone ?? '', account: user?.account ?? '' } });
}

/** The update check: silent at the tab's creation, with dialogs when the user asks for it. */
export function getVersion(cubit: PublicCubit, nav: StackNavigator, { isClick = true }: { isClick?: boolean } = {}): Promise<void> {
  // The listener decides how much the user sees. A silent check passes an empty one, so its
  // outcome can reach the tab only through the session state that versionStatus reads.
  const ls: LoadingState<fir_data | undefined> = isClick
    ? {
        onStart: () => Loading.show(),
        onComplete: () => Loading.dismiss(),
        onSuccess: (latest) => {
          // Success without a build means nothing newer was found, which is an answer of its own
          // and separate from onError.
          if (!latest) {
            void showCommonDialog(nav, '当前已是最新版本！', { sureText: '确定' });
            return;
          }
          void showUpdateDialog(nav, {
            version: `Ver${latest.versionShort}`,
            changelog: latest.changelog,
            // The spread hands over a fresh object, so the shared constant stays as it is whatever
            // the callee does with its argument.
            onStore: () => device().openStore({ ...STORE_LAUNCH }),
            // firUrl is read when the button is tapped, not when the dialog opens. If it is not a
            // web address, the build's download page is opened instead.
            onBrowser: () => launchURL(isWebAddress(cubit.state.firUrl) ? cubit.state.firUrl : DOWNLOAD_PAGE),
          });
        },
        // A query that failed says nothing about newer builds: the user is told it failed.
        onError: (_state, message) => Toast.error(message.length > 0 ? message : '检查更新失败，请稍后再试'),
      }
    : {};
  // The cast drops the fir_data type argument, so the compiler no longer checks that the session
  // delivers what onSuccess expects. Keep the two in step by hand.
  return cubit.getVersion(ls as LoadingState, isClick);
}

/** Opens an http(s) address in the browser, outside the app. */
function launchURL(url: string): void {
  // The address is not checked here: the caller passes either one that isWebAddress accepted or
  // DOWNLOAD_PAGE.
  device().openUrl(url);
}

/**
 * Two stacked images: the default picture is always drawn, and the user's picture lies over it,
 * hidden until its load event. A null, empty or failing address therefore leaves the default
 * visible without a gap or a broken-image mark.
 */
export function Avatar({ url, size }: { url: string | null; size: number }) {
  // Holds the address that finished loading instead of a flag. When url changes from a.png to
  // b.png, the comparison fails in that same render, so the new picture starts hidden with no
  // reset needed.
  const [loaded, setLoaded] = useState<string | null>(null);
  const fallback = assetImage('images/default4.png');
  return (
    <div style={{ width: size, height: size, borderRadius: '50%', overflow: 'hidden', position: 'relative' }}>
      <img src={fallback} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
      {url !== null && url.length > 0 && (
        <img
          key={url}
          src={url}
          alt="头像"
          data-avatar={loaded === url ? 'loaded' : 'loading'}
          draggable={false}
          onLoad={() => setLoaded(url)}
          onError={() => setLoaded(null)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', visibility: loaded === url ? 'visible' : 'hidden' }}
        />
      )}
    </div>
  );
}

/**
 * An absent value shows as 0, the same as a real zero. Equal flex shares keep the counters the
 * same width however long their numbers are.
 */
function Counter({ value, unit, label }: { value: number | null | undefined; unit: string; label: string }) {
  const { h, sp } = useDesign();
  return (
    <div data-counter={label} style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', color: TEAL }}>
      <div style={{ display: 'flex', alignItems: 'baseline' }}>
        <span style={{ fontSize: sp(36), fontWeight: 500 }}>{String(value ?? 0)}</span>
        <span style={{ fontSize: sp(24) }}>{unit}</span>
      </div>
      <div style={{ height: h(5) }} />
      <span style={{ fontSize: sp(24), fontWeight: 300 }}>{label}</span>
    </div>
  );
}

/**
 * Rendering uses the subscribed state, while handlers that need the latest sign-in status read
 * cubit.state when they run. A change between the last render and a tap is therefore not missed.
 */
export function Me() {
  const s = useDesign(DESIGN_PORTRAIT);
  const { w, h, r, sp } = s;
  const cubit = usePublicCubit();
  const state = usePublicState();
  const nav = useNavigator();
  // The lazy initializer keeps one controller for the page's life. The pull view and onRefresh
  // must share the same instance, or the end of a refresh would be reported to a controller nobody
  // listens to.
  const [refresh] = useState(() => new RefreshController());
  const created = useRef(false);

  useEffect(() => {
    // Once per page: a new main screen makes a new page, and checks again.
    if (created.current) return;
    // Set before the call, so an effect that runs again, through changed dependencies or React's
    // strict mode, does not start a second check.
    created.current = true;
    void getVersion(cubit, nav, { isClick: false });
  }, [cubit, nav]);

  // Each pull has to be ended through the controller. Nothing is taken from the reply here, as the
  // page draws only from the session state.
  const onRefresh = () => {
    const user = cubit.state.user;
    // With no user there is nothing to query, so the pull ends at once instead of waiting for a
    // callback that would not come.
    if (!user) return refresh.refreshCompleted();
    void cubit.getUserInfo(user, {
      onComplete: () => refresh.refreshCompleted(),
      onError: (kind, message) => {
        HttpApi.checkError(nav, kind, message);
        refresh.refreshFailed();
      },
    });
  };

  // Takes the state that was on screen as shown, which supplies the teacher's contact data, while
  // the sign-in test uses the current one. Documents, version check and about page open for
  // everyone; the remaining entries lead to login first.
  const clickMethod = (type: ClickType, shown: PublicCubitState) => {
    // Signed in or not is decided at the tap.
    const signedIn = isLogin(cubit.state);
    switch (type) {
      case ClickType.ContactTeacher:
        if (!signedIn) return openLogin(nav);
        return void showTeacherDialog(nav, { wechatAccount: shown.user?.wechatAccount, wechatQrcode: shown.user?.wechatQrcode });
      case ClickType.Feedback:
        if (!signedIn) return openLogin(nav);
        return APPNavigator.pushNamed(nav, '/feedback', {
          params: { title: '意见反馈' },
          popCallback: (result) => console.debug('返回的参数为：', result),
        });
      case ClickType.Agreement:
        // value is the document key that the message page appends to the server's base address;
        // title becomes its heading.
        return APPNavigator.pushNamed(nav, '/msgPage', { params: { title: '用户协议', value: 'user_agreement' } });
      case ClickType.PrivacyPolicy:
        return APPNavigator.pushNamed(nav, '/msgPage', { params: { title: '隐私政策', value: 'privacy_policy' } });
      case ClickType.VersionUpdate:
        return void getVersion(cubit, nav, { isClick: true });
      case ClickType.About:
        return APPNavigator.pushNamed(nav, '/msgPage', { params: { title: '关于我们', value: 'about_us' } });
      case ClickType.Setting:
        // Passes the same current state that signedIn was computed from, so the account handed
        // over belongs to the user just tested.
        return signedIn ? openSettings(nav, cubit.state) : openLogin(nav);
    }
  };

  // Built anew on each render, so the wrapped handler closes over the state now on screen. The
  // throttle object is the shared instance, with a window of 500 ms.
  const tapOf = (type: ClickType) => ClickManager.getInstance().throttle(() => clickMethod(type, state), 500);
  const user = state.user;
  // Anything except 2 counts as a boy, including 0, null and a missing user.
  const boy = user?.sex !== 2;
  const status = versionStatus(state);

  // Draws both card shapes. A short card has a fixed width and no margin, since its row supplies
  // gap and padding; a long one takes its width from the side margins, and a flexible spacer
  // pushes status and arrow to the right edge.
  const card = (entry: MenuEntry, long: boolean): ReactNode => (
    <QirCardView
      key={entry.type}
      onTap={tapOf(entry.type)}
      width={long ? undefined : w(330)}
      height={h(105)}
      radius={r(20)}
      color="#ffffff"
      shadowColor="rgba(0, 0, 0, 0.05)"
      shadowOffsetX={0}
      shadowOffsetY={8}
      blurRadius={20}
      spreadRadius={0}
      margin={long ? `${h(20)}px ${w(30)}px 0` : undefined}
      style={{ display: 'flex', alignItems: 'center' }}
    >
      <div role="button" data-menu={entry.label} style={{ display: 'flex', alignItems: 'center', width: '100%', height: '100%' }}>
        <div style={{ width: long ? w(30) : w(50), flex: 'none' }} />
        <img src={assetImage(entry.icon)} alt="" width={long ? r(48) : r(80)} height={long ? r(48) : r(80)} draggable={false} style={{ display: 'block', flex: 'none' }} />
        <div style={{ width: w(20), flex: 'none' }} />
        <span style={{ fontSize: sp(30), fontWeight: 500, color: NEAR_BLACK }}>{entry.label}</span>
        {long && (
          <>
            <div style={{ flex: 1 }} />
            {entry.type === ClickType.VersionUpdate && (
              <>
                <span data-version-status style={{ fontSize: sp(24), fontWeight: 400, color: status.color }}>
                  {status.text}
                </span>
                <div style={{ width: w(10) }} />
              </>
            )}
            <img src={assetImage('images/into.png')} alt="" width={r(40)} height={r(40)} draggable={false} style={{ display: 'block' }} />
            <div style={{ width: w(20), flex: 'none' }} />
          </>
        )}
      </div>
    </QirCardView>
  );

  // Label and value differ only in weight; the caller supplies the fallback text for an absent
  // value.
  const line = (label: string, value: string) => (
    <div style={{ fontSize: sp(24), color: GREY_BLUE }}>
      <span style={{ fontWeight: 400 }}>{label}</span>
      <span style={{ fontWeight: 500 }}>{value}</span>
    </div>
  );

  // Pulling is enabled only while signed in, matching the user that onRefresh needs. The header's
  // parts are placed absolutely in design units: the avatar spans 30 to 170 across, so the name
  // column at 190 leaves a gap of 20, and the avatar's radius of 70 is half its 140 size, which
  // makes the tappable card a circle.
  return (
    <div data-tab-page="我的" style={{ width: '100%', height: '100%', background: argb(0xfff8f8fa), ...FIXED_TEXT_SCALE }}>
      <PullToRefresh controller={refresh} enablePullDown={isLogin(state)} enablePullUp={false} onRefresh={onRefresh} triggerDistance={h(100)} waterDropColor="rgba(68, 157, 240, 0.6)" markColor="#ffffff">
        <header style={{ position: 'relative', height: h(450), backgroundImage: `url("${assetImage('images/bg2.png')}")`, backgroundSize: '100% 100%' }}>
          <QirCardView
            onTap={() => (isLogin(cubit.state) ? openSettings(nav, state) : openLogin(nav))}
            color="transparent"
            shadowColor="transparent"
            blurRadius={0}
            spreadRadius={0}
            radius={r(70)}
            style={{ position: 'absolute', left: w(30), top: h(148) }}
          >
            <div role="button" aria-label="头像" data-me-avatar>
              <Avatar url={user?.avatar ?? null} size={r(140)} />
            </div>
          </QirCardView>
          <div style={{ position: 'absolute', left: w(190), top: h(148), right: w(30), display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <span data-display-name style={{ fontSize: sp(36), fontWeight: 500, color: NEAR_BLACK }}>
                {displayName(state)}
              </span>
              <div style={{ width: w(10) }} />
              <img data-sex={boy ? 'boy' : 'girl'} src={assetImage(boy ? 'images/boys.png' : 'images/girls.png')} alt={boy ? '男' : '女'} width={r(32)} height={r(32)} draggable={false} style={{ display: 'block' }} />
            </div>
            <div style={{ height: h(10) }} />
            {line('账号：', user?.account ?? '未登录')}
            <div style={{ height: h(5) }} />
            {line('班级：', user?.organizationClassName ?? '尚未配置')}
          </div>
          <div style={{ position: 'absolute', left: 0, right: 0, top: h(335), display: 'flex', alignItems: 'center' }}>
            <Counter value={user?.programCount} unit="套" label="编写程序" />
            <div style={{ width: 1, height: h(60), background: 'rgba(0, 0, 0, 0.1)' }} />
            <Counter value={user?.knowledgeCount} unit="个" label="掌握知识点" />
            <div style={{ width: 1, height: h(60), background: 'rgba(0, 0, 0, 0.1)' }} />
            <Counter value={user?.homeworkCount} unit="题" label="完成作业" />
          </div>
        </header>
        <div style={{ height: h(30) }} />
        <div style={{ display: 'flex', gap: w(30), padding: `0 ${w(30)}px` }}>{SHORT_CARDS.map((e) => card(e, false))}</div>
        {LONG_ROWS.map((e) => card(e, true))}
        <div style={{ height: h(30) }} />
      </PullToRefresh>
    </div>
  );
}
