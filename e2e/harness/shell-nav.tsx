// The stack navigator with its transitions, dialogs and popups, for the shell's end-to-end tests.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { QirCardView } from '../../src/common/QirCardView';
import { showCommonDialog } from '../../src/common/dialog/CommonDialog';
import { APPNavigator } from '../../src/tools/APPNavigator';
import { AppRoute } from '../../src/tools/AppRoute';
import { CustomRoute, TransitionType } from '../../src/tools/CustomRoute';
import { Popup, PopRoute } from '../../src/tools/PopRoute';
import type { RouteArguments } from '../../src/tools/RouteArguments';
import { DESIGN_PORTRAIT, useDesign } from '../../src/ui/design';
import { NavigatorHost, navigatorKey, useBackInterceptor, useNavigator, useRoute, type StackNavigator } from '../../src/ui/navigator';
import { OverlayHost } from '../../src/ui/overlay';

// These pages are the test's own, outside the app's route map: the navigator is driven by plain names.
const untypedNavigator = APPNavigator as unknown as {
  /**
   * The type keeps `params` and `popCallback` loose, because '/detail' is registered below and is
   * not a name the typed navigator accepts.
   */
  pushNamed(nav: StackNavigator, name: string, options?: { params?: Record<string, unknown>; popCallback?: (result: unknown) => void }): void;
  pushReplacement(nav: StackNavigator, name: string, params: Record<string, unknown>, options?: { popCallback?: unknown }): void;
};

declare global {
  interface Window {
    shellNav?: { depth(): number };
  }
}

const BLUE = '#2F7BFF';

// The ref is read at each call, so the depth follows pushes and pops without a re-render; it is 0
// while no navigator is attached.
window.shellNav = { depth: () => navigatorKey.current?.routes.length ?? 0 };

function Button({ children, onTap }: { children: ReactNode; onTap: () => void }) {
  const { w, h, r, sp } = useDesign();
  return (
    <QirCardView onTap={onTap} color={BLUE} radius={r(16)} height={h(80)} padding={`0 ${w(24)}px`} shadowOffsetY={0} blurRadius={0} spreadRadius={0} alignment="center">
      <span style={{ color: '#fff', fontSize: sp(28) }}>{children}</span>
    </QirCardView>
  );
}

/**
 * Takes its lengths from the portrait design. The box fills its parent's height and counts its
 * padding inside that height, so the padding does not make it overflow.
 */
function Screen({ title, children, background = '#F7F8FA' }: { title: string; children?: ReactNode; background?: string }) {
  const { w, h, sp } = useDesign(DESIGN_PORTRAIT);
  const box: CSSProperties = { height: '100%', boxSizing: 'border-box', padding: `${h(40)}px ${w(32)}px`, background, display: 'flex', flexDirection: 'column', gap: h(20) };
  return (
    <div style={box}>
      <h1 style={{ margin: 0, fontSize: sp(40), color: '#222' }}>{title}</h1>
      {children}
    </div>
  );
}

/**
 * Shows the names of the parameters it was given, not their values: opened from Home it reads
 * "token", and opened from another detail page, which passes none, it reads "无".
 */
function Detail({ args }: { args?: RouteArguments }) {
  const route = useRoute();
  const nav = useNavigator();
  const [guard, setGuard] = useState(false);
  // The interceptor answers true once `guard` is set. Nothing on this page sets it back to false,
  // so it holds as long as this page stays mounted, while a further detail page starts with its
  // own guard off.
  useBackInterceptor(() => guard, guard);
  return (
    <Screen title="详情" background="#FFFFFF">
      <p>参数 {Object.keys(args?.params ?? {}).join(',') || '无'}</p>
      <Button onTap={() => route.pop('详情结果')}>带结果返回</Button>
      <Button onTap={() => setGuard(true)}>拦截返回</Button>
      <Button onTap={() => untypedNavigator.pushNamed(nav, '/detail')}>再打开详情</Button>
      {guard && <p>返回已拦截</p>}
    </Screen>
  );
}

/**
 * Closes without a result, and Home ignores what its push resolves to, so these pages leave Home's
 * result line as it was.
 */
function Transit({ label }: { label: string }) {
  const route = useRoute();
  return (
    <Screen title={label} background="#EAF2FF">
      <Button onTap={() => route.pop()}>关闭</Button>
    </Screen>
  );
}

// Runs when the module loads, before the scene renders, because NavigatorHost resolves pushed
// names through AppRoute.generateRoute and '/detail' has to be known by then.
AppRoute.registerModulePage('harness', { '/detail': (args) => <Detail args={args} /> });

/**
 * Label, transition and duration for each button on Home. The label is also the React key and the
 * title of the pushed page, so it must stay unique.
 */
const TYPES: [string, TransitionType, number][] = [
  ['淡入', TransitionType.FadeTransition, 400],
  ['缩放', TransitionType.ScaleTransition, 500],
  ['上滑', TransitionType.SlideFadeTransition, 1000],
  ['旋转', TransitionType.RotationScaleTransition, 600],
];

function Home() {
  const nav = useNavigator();
  // The typed text lives only in this component's state. It survives a push and a pop only if the
  // navigator keeps Home mounted underneath; a remount would empty the field.
  const [name, setName] = useState('');
  // Shared by the detail page, the dialog and the popup, each writing its own prefix, and the last
  // one to close wins. Popping the detail page with "详情结果" shows "结果:详情结果". String() makes a close
  // without a value visible too, as "undefined" or "null".
  const [result, setResult] = useState('');
  return (
    <Screen title="首页">
      <input aria-label="姓名" value={name} onChange={(e) => setName(e.target.value)} style={{ fontSize: 16, padding: 8 }} />
      <Button onTap={() => untypedNavigator.pushNamed(nav, '/detail', { params: { token: 'in-memory-only' }, popCallback: (r) => setResult(`结果:${String(r)}`) })}>
        打开详情
      </Button>
      {TYPES.map(([label, type, duration]) => (
        <Button key={label} onTap={() => void nav.push(new CustomRoute(<Transit label={label} />, { transitionType: type, duration }))}>
          {label}
        </Button>
      ))}
      <Button onTap={() => void showCommonDialog(nav, '确定退出登录吗？', { cancel: true }).then((r) => setResult(`对话框:${String(r)}`))}>对话框</Button>
      <Button
        onTap={() =>
          void nav
            .push(
              new PopRoute(
                (
                  <Popup top={120} right={16}>
                    <div style={{ background: '#fff', padding: 16, borderRadius: 8 }}>弹出内容</div>
                  </Popup>
                ),
              ),
            )
            .then((r) => setResult(`弹出:${String(r)}`))
        }
      >
        弹出层
      </Button>
      <p>{result}</p>
    </Screen>
  );
}

/**
 * The overlay host is a sibling of the navigator, not a page in it, so its content does not depend
 * on which route is on top.
 */
export default function ShellNavScene() {
  return (
    <>
      <NavigatorHost initial={<Home />} onGenerateRoute={AppRoute.generateRoute} />
      <OverlayHost />
    </>
  );
}
