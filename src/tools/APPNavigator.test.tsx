/*
 * Drives named routes through a real navigator, with small pages registered in the same static
 * table the app uses. A push first waits for the page's preload, then the route generator builds
 * the page, and closing it settles the promise that feeds the opener's callback. Since those steps
 * run in promise callbacks, the tests wrap pushes in an awaited act before they look at the screen
 * or the route stack. The last cases check the registry itself, late page code and the
 * compile-time route types.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { instantAnimator, MemoryHistory, NavigatorHost, StackNavigator, useNavigator, useRoute } from '../ui/navigator';
import { APPNavigator } from './APPNavigator';
import { AppRoute } from './AppRoute';
import { RouteArguments } from './RouteArguments';
import { lazyPage } from '../common/lazyPage';

// These pages are the test's own, outside the app's route map: the navigator is driven by plain names.
const untypedNavigator = APPNavigator as unknown as {
  /**
   * The cast changes types only: calls still run the real functions, without the check of names
   * against the route map.
   */
  pushNamed(nav: StackNavigator, name: string, options?: { params?: Record<string, unknown>; popCallback?: (result: unknown) => void }): void;
  pushReplacement(nav: StackNavigator, name: string, params: Record<string, unknown>, options?: { popCallback?: unknown }): void;
};

afterEach(cleanup);

/**
 * Written by the '/echo' builder each time it runs, so it holds the arguments of the latest build
 * and is not cleared between tests.
 */
let received: RouteArguments | undefined;

/**
 * One page with both ways to leave: 'answer' pops with whatever the opener put in `params.answer`,
 * undefined if nothing, and 'replace' swaps in '/next'. There `popCallback` is a plain value
 * handed to the opener, not a function.
 */
function Echo({ args }: { args?: RouteArguments }) {
  const route = useRoute();
  const nav = useNavigator();
  return (
    <div>
      <p>echo {route.name}</p>
      <button type="button" onClick={() => route.pop(args?.params.answer)}>
        answer
      </button>
      <button type="button" onClick={() => untypedNavigator.pushReplacement(nav, '/next', { step: 2 }, { popCallback: true })}>
        replace
      </button>
    </div>
  );
}

// Runs once at load. The table is static and outlives each test, so later cases can use '/echo'
// without registering it again.
AppRoute.registerModulePage('test', {
  '/echo': (args) => {
    received = args;
    return <Echo args={args} />;
  },
  '/next': (args) => <p>next {String(args?.params.step)}</p>,
});

/**
 * The home page is the first route on the stack and has no name, so a stack length of 1 means that
 * everything pushed has closed.
 */
function mount() {
  const nav = new StackNavigator();
  const history = new MemoryHistory();
  render(<NavigatorHost initial={<p>home</p>} navigator={nav} history={history} animator={instantAnimator} onGenerateRoute={AppRoute.generateRoute} />);
  return { nav, history };
}

describe('APPNavigator', () => {
  it('pushNamed hands the page an empty map by default and the caller’s own objects otherwise', async () => {
    const { nav } = mount();
    await act(async () => untypedNavigator.pushNamed(nav, '/echo'));
    expect(screen.getByText('echo /echo')).toBeTruthy();
    expect(received).toBeInstanceOf(RouteArguments);
    expect(received!.params).toEqual({});
    const player = { playing: true };
    const params = { player };
    await act(async () => untypedNavigator.pushNamed(nav, '/echo', { params }));
    // Identity, not equality: a page may be given live objects such as a player, and a copy would
    // cut it off from the caller's.
    expect(received!.params).toBe(params);
    expect(received!.params.player).toBe(player);
  });

  it('popCallback gets the result on pop and nothing after back; without one the result is dropped', async () => {
    const { nav, history } = mount();
    const popCallback = vi.fn();
    await act(async () => untypedNavigator.pushNamed(nav, '/echo', { params: { answer: 42 }, popCallback }));
    fireEvent.click(screen.getByText('answer'));
    // The pop settles a promise, and the callback runs in a later microtask; this empty act lets
    // it run before the check.
    await act(async () => {});
    expect(popCallback).toHaveBeenCalledWith(42);

    await act(async () => untypedNavigator.pushNamed(nav, '/echo', { popCallback }));
    // Going back carries no value, yet the callback still runs, with undefined, so an opener
    // learns of the close either way.
    await act(async () => history.back());
    expect(popCallback).toHaveBeenLastCalledWith(undefined);
    expect(popCallback).toHaveBeenCalledTimes(2);

    await act(async () => untypedNavigator.pushNamed(nav, '/echo', { params: { answer: 1 } }));
    fireEvent.click(screen.getByText('answer'));
    await act(async () => {});
    expect(nav.routes).toHaveLength(1);
  });

  it('pushReplacement hands its value to the opener of the replaced page at once; the new page’s result goes nowhere', async () => {
    const { nav } = mount();
    const popCallback = vi.fn();
    await act(async () => untypedNavigator.pushNamed(nav, '/echo', { popCallback }));
    fireEvent.click(screen.getByText('replace'));
    await act(async () => {});
    expect(popCallback).toHaveBeenCalledExactlyOnceWith(true);
    expect(screen.getByText('next 2')).toBeTruthy();
    // The undefined entry is the unnamed home page; '/echo' has left the stack, not been covered.
    expect(nav.routes.map((r) => r.route.name)).toEqual([undefined, '/next']);
    // The first push was already completed with true by the replacement, so this pop must not call
    // its callback a second time.
    await act(async () => nav.pop('ignored'));
    expect(popCallback).toHaveBeenCalledTimes(1);
  });
});

describe('AppRoute', () => {
  it('registers each module once and keeps one flat table', () => {
    const a = () => <p>a</p>;
    const b = () => <p>b</p>;
    AppRoute.registerModulePage('m1', { '/m1/a': a, '/shared': a });
    AppRoute.registerModulePage('m2', { '/m2/b': b, '/shared': b });
    // 'm1' is known by now, so the whole call is ignored, new names included. '/shared' therefore
    // stays with 'm2', the last module to register it, while m1's own map keeps its entry.
    AppRoute.registerModulePage('m1', { '/m1/other': a });
    expect(AppRoute.modulePages.get('/shared')).toBe(b);
    expect(AppRoute.modulePages.has('/m1/other')).toBe(false);
    expect([...AppRoute.allPages.get('m1')!.keys()]).toEqual(['/m1/a', '/shared']);
  });

  it('generates the sliding page route with the name and the arguments it was pushed with', () => {
    const args = new RouteArguments({ id: 7 });
    const route = AppRoute.generateRoute('/echo', args);
    expect(route.name).toBe('/echo');
    expect(route.arguments).toBe(args);
    expect(route.swipeBack).toBe(true);
    expect(AppRoute.generateRoute('/echo', undefined).arguments).toBeUndefined();
  });
});

describe('a named page whose code is fetched on first use', () => {
  it('is pushed only once its code is there, so it slides in drawn', async () => {
    // Assigned only when the loader is called, which the push does through `preload`; calling it
    // earlier would fail.
    let arrive!: () => void;
    const Slow = lazyPage<{ args?: RouteArguments }>(
      () => new Promise((resolve) => (arrive = () => resolve(({ args }) => <p>slow page {String(args?.params.n)}</p>))),
    );
    // The registry looks for `preload` on the builder function, not on the component it renders,
    // so it has to be attached here. Without it the push would not wait.
    AppRoute.registerModulePage('slow-test', { '/slow': Object.assign((args?: RouteArguments) => <Slow args={args} />, { preload: Slow.preload }) });
    const { nav } = mount();
    await act(async () => untypedNavigator.pushNamed(nav, '/slow', { params: { n: 7 } }));
    // Still home alone: the push is held until the loader's promise resolves.
    expect(nav.routes).toHaveLength(1);
    await act(async () => arrive());
    expect(nav.routes.map((r) => r.route.name)).toEqual([undefined, '/slow']);
    // Drawn in the very first frame of the push: no blank page waiting for its code.
    expect(screen.getByText('slow page 7')).toBeTruthy();
  });

  it('checks a route name and its parameters at compile time', () => {
    const nav = new StackNavigator();
    // Never called: the compiler does the checking. Each expected error turns into an error itself
    // if the line below it starts to compile, so loosening the route types shows up in a type
    // check, not in the test run.
    const typed = () => {
      APPNavigator.pushNamed(nav, '/msgPage', { params: { title: '用户协议', value: 'user_agreement' } });
      APPNavigator.pushNamed(nav, '/about');
      // @ts-expect-error a page with parameters cannot be opened without them
      APPNavigator.pushNamed(nav, '/msgPage');
      // @ts-expect-error a parameter of the wrong type
      APPNavigator.pushNamed(nav, '/subCommonPage', { params: { index: 'first' } });
      // @ts-expect-error a name that is not a route
      APPNavigator.pushNamed(nav, '/nowhere');
    };
    expect(typed).toBeTypeOf('function');
  });
});
