// The root view `MyApp` (the app-wide state holders, the overlay and the navigator with the launch
// screen first) and the four-tab main screen `App`.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { keepAppShell } from './appShell';
import { AssetImages, assetImage } from './common/AssetImages';
import { registerSignInScreen } from './common/signInScreen';
import { lazyPage } from './common/lazyPage';
import { installRequestLog } from './common/net/LoggerInterceptor';
import { HttpConfig } from './common/net/HttpConfig';
import { registerFailureView } from './common/net/checkError';
import { APP_FAILURE_VIEW, signInRoute } from './common/RouteConfig';
import { configureEditorHost } from './platform/editorHost';
import { installDownloadSink } from './tools/downloadSink';
import { readVersionRecordFrom } from './tools/editorVersionRecord';
import { FirstPageCubit, FirstPageCubitState } from './first/cubit/FirstPageCubit';
import { AppMessageCubit, AppMessageCubitState } from './home/cubit/AppMessageCubit';
import { HomePageCubit, HomePageCubitState } from './home/cubit/HomePageCubit';
import { MienCubit, MienEventState } from './home/cubit/MienCubit';
import { Launch } from './launch';
import { BlocBuilder, MultiBlocProvider, provide, provideValue, useBlocState } from './platform/bloc';
import { device } from './platform/device';
import { PublicCubit } from './public/PublicCubit';
import { AppRoute } from './tools/AppRoute';
import { StringTools } from './tools/StringTools';
import { DESIGN_PORTRAIT, DesignCanvas, FIXED_TEXT_SCALE, useDesign, COLORS } from './ui/design';
import { NavigatorHost } from './ui/navigator';
import { OverlayHost } from './ui/overlay';
import { LandscapeStage } from './ui/orientation/LandscapeStage';

export const APP_TITLE = 'VelunarAI';
/** The app's blue. */
export const PRIMARY = COLORS.primary;

// ---- tab pages, fetched the first time their tab is shown -----------------------------------------

export const FirstPageTab = lazyPage<object>(() => import('./first/FirstPage').then((m) => m.FirstPage));
const HomeTab = lazyPage<object>(() => import('./home/Home').then((m) => m.Home));
const MienTab = lazyPage<object>(() => import('./mien/Mien').then((m) => m.Mien));
const MeTab = lazyPage<object>(() => import('./me/Me').then((m) => m.Me));

// ---- the root view -------------------------------------------------------------------------------

function createMienCubit(): MienCubit {
  return new MienCubit(new MienEventState());
}

function appHolders(session?: PublicCubit) {
  return [
    session ? provideValue(PublicCubit, session) : provide(PublicCubit, () => new PublicCubit()),
    provide(HomePageCubit, () => new HomePageCubit(HomePageCubitState.init())),
    provide(MienCubit, createMienCubit),
    provide(FirstPageCubit, () => new FirstPageCubit(new FirstPageCubitState())),
    provide(AppMessageCubit, () => new AppMessageCubit(new AppMessageCubitState())),
  ];
}

const rootStyle = {
  position: 'fixed',
  inset: 0,
  ...FIXED_TEXT_SCALE,
  accentColor: PRIMARY,
  caretColor: PRIMARY,
  '--vl-primary': PRIMARY,
} as CSSProperties;

/**
 * The five app-wide holders (each made the first time a screen reads it; the session holder is the one the
 * app was wired with), the overlay and the screens.
 */
export function MyApp({ session }: { session?: PublicCubit }) {
  const [holders] = useState(() => appHolders(session));
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <MultiBlocProvider providers={holders}>
      <div style={rootStyle} lang="zh-CN" data-app-root>
        {/* Landscape screens turn the whole app where the platform will not turn the screen. */}
        <LandscapeStage>
          <NavigatorHost initial={<Launch />} onGenerateRoute={AppRoute.generateRoute} />
          <OverlayHost />
        </LandscapeStage>
      </div>
    </MultiBlocProvider>
  );
}

/** What is left on screen once the app has been left but the browser kept the tab. */
function Closed() {
  return (
    <div data-screen="closed" style={{ position: 'fixed', inset: 0, background: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <span style={{ color: '#BFBFBF', fontSize: 14 }}>{APP_TITLE} 已退出</span>
    </div>
  );
}

/**
 * What the app plugs into the layers below the screens, once, before its first screen: the request log, the
 * file writer of downloads, the way to the sign-in screen of an expired session and of the sign-in
 * prompt, the editor host's
 * address and the session holder the editor download reads its version record from.
 */
export function wireApp(session: PublicCubit): void {
  installRequestLog();
  installDownloadSink();
  registerFailureView(APP_FAILURE_VIEW);
  registerSignInScreen(() => signInRoute(false));
  configureEditorHost(HttpConfig.EDITOR_ORIGIN);
  readVersionRecordFrom(() => session.state.versonBean);
}

/** Runs the app in `container` once the database is open: the app's wiring, the root view, portrait. */
export function runApp(container: HTMLElement): Root {
  const session = new PublicCubit();
  wireApp(session);
  // Only in the builds made for the end-to-end tests; the bundler drops it from every other build.
  if (import.meta.env.VITE_E2E_HOOKS === '1') void import('./testHooks').then((m) => m.exposeTestHooks(session));
  const root = createRoot(container);
  root.render(<MyApp session={session} />);
  // The static splash of the page has done its job once the launch screen draws the same picture.
  requestAnimationFrame(() => requestAnimationFrame(() => document.getElementById('boot')?.remove()));
  const platform = device();
  // Leaving in a browser tab that cannot be closed: the app ends, and opening it again starts afresh.
  platform.onExit(() => root.render(<Closed />));
  platform.lockPortrait();
  return root;
}

// ---- the main screen -----------------------------------------------------------------------------

interface Tab {
  label: string;
  selected: string;
  plain: string;
}

const TABS: readonly Tab[] = [
  { label: '首页', selected: AssetImages.homeFill, plain: AssetImages.homeNormal },
  { label: '课程', selected: assetImage('images/course_fill.png')!, plain: assetImage('images/course.png')! },
  { label: '互动', selected: assetImage('images/interaction_fill.png')!, plain: assetImage('images/interaction.png')! },
  { label: '我的', selected: assetImage('images/my_fill.png')!, plain: assetImage('images/my.png')! },
];

const SELECTED = COLORS.primary;
const UNSELECTED = COLORS.grey;
const BADGE_RED = '#FF3B30';

/** A signed-in session with a bound student: a key, a user record, and the record's student account. */
function useSignedInStudent(): boolean {
  const session = useBlocState(PublicCubit);
  return StringTools.isNotEmpty(session.macKey) && session.user !== null && session.user.account !== null;
}

// The gated tabs' prompt, fetched with the first gated tab shown (or once the start is over).
export const LoginPrompt = lazyPage<{ prompt: string }>(() =>
  import('./common/CommonAppBar').then(({ CommonAppBar }) => {
    const Prompt = ({ prompt }: { prompt: string }) => CommonAppBar.loginBuild(prompt);
    return Prompt;
  }),
);

/** The gated tabs show the sign-in prompt until a bound student is signed in. */
function Gate({ prompt, children }: { prompt: string; children: ReactNode }) {
  return useSignedInStudent() ? children : <LoginPrompt prompt={prompt} />;
}

/** The badge for `count`: nothing for 0, a circle for one digit, a rounded box for two, "99+" beyond. */
export function CountBadge({ count }: { count: number }) {
  const { r, sp } = useDesign();
  if (count <= 0) return null;
  const number: CSSProperties = { color: '#fff', fontSize: sp(16), lineHeight: 1 };
  if (count < 10) {
    return (
      <div data-badge="circle" style={{ width: r(25), height: r(25), borderRadius: '50%', background: BADGE_RED, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={number}>{count}</span>
      </div>
    );
  }
  return (
    <div data-badge="box" style={{ borderRadius: r(20), padding: r(5), background: BADGE_RED, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <span style={number}>{count >= 100 ? '99+' : count}</span>
    </div>
  );
}

interface MyIndexedStackProps {
  index: number;
  itemBuilder: (index: number) => ReactNode;
  itemCount: number;
}

const SLOTS = 4;

/**
 * Shows the current slot only. A slot's page is built the first time its index is current and stays
 * alive (with its state) while others are shown.
 */
export function MyIndexedStack({ index, itemBuilder }: MyIndexedStackProps) {
  const children = useRef<(ReactNode | null)[]>(Array.from({ length: SLOTS }, () => null));
  const loaded = useRef<boolean[]>(Array.from({ length: SLOTS }, () => false));
  if (index >= 0 && index < SLOTS) {
    children.current[index] = itemBuilder(index);
    loaded.current[index] = true;
  }
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {children.current.map((child, i) =>
        loaded.current[i] ? (
          <div key={i} data-tab-slot={i} hidden={i !== index} style={{ position: 'absolute', inset: 0, display: i === index ? 'block' : 'none' }}>
            {child}
          </div>
        ) : null,
      )}
    </div>
  );
}

function TabButton({ tab, index, current, onSelect, messageCount }: { tab: Tab; index: number; current: boolean; onSelect: (i: number) => void; messageCount?: number }) {
  const { w, h, r, sp } = useDesign();
  return (
    <button
      type="button"
      role="tab"
      aria-selected={current}
      onClick={() => {
        if (!current) onSelect(index);
      }}
      style={{
        position: 'relative',
        border: 0,
        margin: 0,
        background: '#fff',
        padding: `0 ${w(20)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <div style={{ height: h(15) }} />
      <img src={current ? tab.selected : tab.plain} alt="" width={r(50)} height={r(50)} draggable={false} style={{ display: 'block' }} />
      <span style={{ fontSize: sp(20), lineHeight: 1.2, color: current ? SELECTED : UNSELECTED }}>{tab.label}</span>
      <div style={{ height: h(5) }} />
      {messageCount !== undefined && (
        <div style={{ position: 'absolute', top: h(10), right: 0 }}>
          <CountBadge count={messageCount} />
        </div>
      )}
    </button>
  );
}

/**
 * Runs `task` once the page has nothing better to do (the named pages' code is fetched then, so that each
 * slides in drawn the first time); gives back the function that cancels it.
 */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 5000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 2000);
  return () => clearTimeout(id);
}

/** The main screen: the learning, courses, showcase and me tabs over a bottom bar. */
export function App() {
  useDesign(DESIGN_PORTRAIT);
  const [currentIndex, setCurrentIndex] = useState(0);
  useEffect(
    () =>
      whenIdle(() => {
        void AppRoute.preloadAll();
        void LoginPrompt.preload().catch(() => undefined);
        // Filling the app shell's cache waits until the start is over, as the named pages do.
        keepAppShell();
      }),
    [],
  );

  const itemBuilder = (index: number): ReactNode => {
    switch (index) {
      case 0:
        return <FirstPageTab />;
      case 1:
        return (
          <Gate prompt="登录绑定学号后查看课程">
            <HomeTab />
          </Gate>
        );
      case 2:
        return (
          <Gate prompt="登录绑定学号后开启美好瞬间~">
            <MienTab />
          </Gate>
        );
      default:
        return <MeTab />;
    }
  };

  const bottomItem = (index: number, messageCount?: number) => (
    <TabButton key={index} tab={TABS[index]} index={index} current={index === currentIndex} onSelect={setCurrentIndex} messageCount={messageCount} />
  );

  // The bar and the gated prompts take this screen's canvas from their first drawing, not the launch
  // screen's, which is still the app's current one while this screen slides in.
  return (
    <DesignCanvas size={DESIGN_PORTRAIT}>
      <div data-screen="main" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#fff', ...FIXED_TEXT_SCALE }}>
        <main style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <MyIndexedStack index={currentIndex} itemBuilder={itemBuilder} itemCount={SLOTS} />
        </main>
        <nav
          role="tablist"
          style={{
            flex: 'none',
            background: '#fff',
            display: 'flex',
            justifyContent: 'space-evenly',
            boxShadow: '0 -1px 0 rgba(0, 0, 0, 0.05)',
            paddingBottom: 'env(safe-area-inset-bottom)',
          }}
        >
          {bottomItem(0)}
          {bottomItem(1)}
          <BlocBuilder type={AppMessageCubit} builder={(state) => bottomItem(2, state.count)} />
          {bottomItem(3)}
        </nav>
      </div>
    </DesignCanvas>
  );
}
