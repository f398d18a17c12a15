// The sign-in and binding screens over a plain page, with the app-wide holders, the overlay and the
// navigator, for the sign-in end-to-end tests that look at the screen stack.
import { useEffect, useState } from 'react';
import { DbManager } from '../../src/common/db/DbManager';
import type { ParamsOf } from '../../src/common/RouteParams';
import { BindPhone } from '../../src/home/BindPhone';
import { Login } from '../../src/home/Login';
import { FirstPageCubit, FirstPageCubitState } from '../../src/first/cubit/FirstPageCubit';
import { AppMessageCubit } from '../../src/home/cubit/AppMessageCubit';
import { HomePageCubit } from '../../src/home/cubit/HomePageCubit';
import { MienCubit } from '../../src/home/cubit/MienCubit';
import { MultiBlocProvider, provide, useBlocState } from '../../src/platform/bloc';
import { PublicCubit } from '../../src/public/PublicCubit';
import { AppRoute } from '../../src/tools/AppRoute';
import { SpTools } from '../../src/tools/SpTools';
import { NavigatorHost, navigatorKey, useNavigator } from '../../src/ui/navigator';
import { OverlayHost } from '../../src/ui/overlay';

declare global {
  interface Window {
    signin?: {
      stack(): string[];
      session(): { phone: string | null; macKey: boolean; account: string | null };
      subject(): string;
      /**
       * `phone` selects only the database row; the other three fields come from the preferences
       * whatever number is passed.
       */
      stored(phone: string): Promise<{ phone?: string; macKey: boolean; agree: boolean; row: boolean }>;
    };
  }
}

DbManager.preload();

AppRoute.registerModulePage('signin-harness', {
  '/bindphone': (args) => <BindPhone params={args?.params as ParamsOf<'/bindphone'>} />,
  '/login': () => <Login />,
  '/msgPage': (args) => <p data-screen="msgPage">{String(args?.params.title ?? '')}</p>,
});

/**
 * The page under the sign-in screen. It reads the live session, so its text changes as soon as
 * PublicCubit's state does, even while another page covers it, provided it stays mounted.
 */
function Beneath() {
  const nav = useNavigator();
  const session = useBlocState(PublicCubit);
  return (
    <div data-screen="beneath" style={{ padding: 24 }}>
      <p>下面的页面</p>
      <p data-session>{session.macKey ? `已登录 ${session.user?.name ?? ''}` : '未登录'}</p>
      <button onClick={() => void nav.pushNamed('/login')}>去登录</button>
    </div>
  );
}

/**
 * Has to render inside MultiBlocProvider, since it reads two of the cubits to build the probe on
 * window.
 */
function Stacked({ alone }: { alone: boolean }) {
  const publicState = useBlocState(PublicCubit);
  const home = useBlocState(HomePageCubit);
  // session() and subject() close over the states of one render, so the probe is rebuilt whenever
  // either state changes; with an empty dependency list they would keep answering with the first
  // values.
  useEffect(() => {
    window.signin = {
      // A route without a name is listed by its id, so the array keeps one entry per route.
      stack: () => navigatorKey.current?.routes.map((e) => e.route.name ?? String(e.id)) ?? [],
      // Reports what the cubit holds in memory, with the key reduced to whether there is one.
      session: () => ({ phone: publicState.phone, macKey: Boolean(publicState.macKey), account: publicState.user?.account ?? null }),
      subject: () => home.subject,
      // Reads the preferences and the user table instead of the cubits, so a test can tell what
      // was persisted from what is only in memory.
      stored: async (phone) => ({
        phone: SpTools.getString('phone'),
        macKey: Boolean(SpTools.getString('mac_key')),
        agree: SpTools.getBool(),
        row: (await DbManager.getUserDao().findUserInfoByPhone(phone)) !== null,
      }),
    };
  }, [publicState, home]);
  // With `alone` the login page is the bottom of the stack and there is nothing to return to;
  // otherwise Beneath is, and login is pushed by name.
  return <NavigatorHost initial={alone ? <Login exitOnClose={false} /> : <Beneath />} onGenerateRoute={(n, a) => AppRoute.generateRoute(n, a)} />;
}

export default function SigninScene() {
  const [ready, setReady] = useState(false);
  // Only the exact value "1" counts; "?alone=true" gives the page beneath.
  const alone = new URLSearchParams(location.search).get('alone') === '1';
  useEffect(() => {
    // Both stores open before the cubits are created and before window.signin exists, so nothing
    // below reads a preference or the database too early.
    void Promise.all([SpTools.getInstance(), DbManager.getInstance()]).then(() => setReady(true));
  }, []);
  if (!ready) return <p>opening</p>;
  return (
    <MultiBlocProvider
      providers={[
        provide(PublicCubit, () => new PublicCubit()),
        provide(HomePageCubit, () => new HomePageCubit()),
        provide(MienCubit, () => new MienCubit()),
        provide(FirstPageCubit, () => new FirstPageCubit(new FirstPageCubitState())),
        provide(AppMessageCubit, () => new AppMessageCubit()),
      ]}
    >
      <Stacked alone={alone} />
      <OverlayHost />
    </MultiBlocProvider>
  );
}
