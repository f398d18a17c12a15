import { copyState } from './platform/bloc';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { App, CountBadge, LoginPrompt, MyIndexedStack } from './app';
import { AssetImages, assetImage } from './common/AssetImages';
import { login_student_rsp } from './common/net/bean/login_student_rsp';
import { FirstPageCubit } from './first/cubit/FirstPageCubit';
import { MienCubit } from './home/cubit/MienCubit';
import { AppMessageCubit } from './home/cubit/AppMessageCubit';
import { HomePageCubit } from './home/cubit/HomePageCubit';
import { MultiBlocProvider, provide } from './platform/bloc';
import { PublicCubit } from './public/PublicCubit';
import { createScaler, DESIGN_LAUNCH, DESIGN_PORTRAIT, setDesignCanvas } from './ui/design';
import { instantAnimator, MemoryHistory, NavigatorHost, StackNavigator } from './ui/navigator';

// The gated tabs' prompt is fetched once the start is over; here it is there from the first drawing.
beforeAll(async () => {
  await LoginPrompt.preload();
});

afterEach(cleanup);

const settle = () => act(async () => {});

function mount() {
  const session = new PublicCubit();
  // The me tab checks for a newer build when it is first shown; nobody answers that either.
  session.getVersion = async () => {};
  const messages = new AppMessageCubit();
  // The courses tab asks for the unread count when it is built; here nobody answers.
  messages.getUnReadMessage = async () => {};
  // Nor do the first two tabs' loads.
  const learning = new FirstPageCubit();
  learning.loadData = async () => {};
  const courses = new HomePageCubit();
  courses.checkScratchVersion = async () => {};
  courses.getSubjectList = async () => {};
  courses.getStudentCourseList = async () => true;
  // Nor does the showcase's.
  const feed = new MienCubit();
  feed.getMienData = async () => ({ kind: 'skipped' });
  render(
    <MultiBlocProvider
      providers={[provide(PublicCubit, () => session), provide(HomePageCubit, () => courses), provide(FirstPageCubit, () => learning), provide(AppMessageCubit, () => messages), provide(MienCubit, () => feed)]}
    >
      <NavigatorHost initial={<App />} navigator={new StackNavigator()} history={new MemoryHistory()} animator={instantAnimator} />
    </MultiBlocProvider>,
  );
  return { session, messages };
}

const tab = (name: string) => screen.getByRole('tab', { name: new RegExp(name) });
const selectTab = async (name: string) => {
  fireEvent.click(tab(name));
  await settle();
};
const builtSlots = () => [...document.querySelectorAll('[data-tab-slot]')].map((e) => e.getAttribute('data-tab-slot'));

function signIn(session: PublicCubit, { account = 'xs10001' as string | null, key = 'k' } = {}) {
  const s = Object.assign(copyState(session.state), { macKey: key, user: login_student_rsp.create({ phone: '13800000001', account }) });
  act(() => session.emit(s));
}

describe('main screen', () => {
  it('starts on "首页" with only the first page built, in the selected colour and icon', async () => {
    mount();
    await settle();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['首页', '课程', '互动', '我的']);
    expect(tab('首页').getAttribute('aria-selected')).toBe('true');
    const label = tab('首页').querySelector('span')!;
    expect(label.style.color).toBe('rgba(68, 157, 240, 1)');
    expect(tab('课程').querySelector('span')!.style.color).toBe('rgba(113, 120, 130, 1)');
    expect(tab('首页').querySelector('img')!.getAttribute('src')).toBe(AssetImages.homeFill);
    expect(tab('课程').querySelector('img')!.getAttribute('src')).toBe(assetImage('images/course.png'));
    expect(builtSlots()).toEqual(['0']);
  });

  it('draws the bar on its own canvas from the first frame, while the launch canvas is still the current one', async () => {
    setDesignCanvas(DESIGN_LAUNCH);
    try {
      mount();
      const portrait = createScaler(DESIGN_PORTRAIT, { width: window.innerWidth, height: window.innerHeight });
      const topSpace = tab('我的').firstElementChild as HTMLElement;
      expect(parseFloat(topSpace.style.height)).toBeCloseTo(portrait.h(15), 3);
      await selectTab('课程');
      const gap = screen.getByText('登录绑定学号后查看课程').previousElementSibling as HTMLElement;
      expect(parseFloat(gap.style.height)).toBeCloseTo(portrait.h(40), 3);
    } finally {
      setDesignCanvas(DESIGN_PORTRAIT);
    }
  });

  it('gates the courses and showcase tabs until a bound student is signed in, and switches at once', async () => {
    const { session } = mount();
    await selectTab('课程');
    expect(screen.getByText('登录绑定学号后查看课程')).toBeTruthy();
    await selectTab('互动');
    expect(screen.getByText('登录绑定学号后开启美好瞬间~')).toBeTruthy();

    // A key with a record that has no student account is not enough.
    signIn(session, { account: null });
    await settle();
    expect(screen.getByText('登录绑定学号后开启美好瞬间~')).toBeTruthy();

    signIn(session);
    await settle();
    expect(screen.queryByText('登录绑定学号后开启美好瞬间~')).toBeNull();
    await waitFor(() => expect(document.querySelector('[data-tab-page="互动"]')).not.toBeNull());
    await waitFor(() => expect(document.querySelector('[data-tab-page="课程"]')).not.toBeNull());

    // Signed out again: the prompt takes the page's place.
    act(() => session.emit(session.state.init()));
    await settle();
    expect(screen.getByText('登录绑定学号后开启美好瞬间~')).toBeTruthy();
  });

  it('builds a tab the first time it is shown and keeps it alive afterwards', async () => {
    mount();
    await selectTab('我的');
    expect(builtSlots()).toEqual(['0', '3']);
    // The tab's screen is its own chunk: on a busy machine its import takes longer than waitFor's second.
    await waitFor(() => expect(document.querySelector('[data-tab-page="我的"]')).not.toBeNull(), { timeout: 5000 });
    const me = document.querySelector('[data-tab-page="我的"]');
    await selectTab('首页');
    await selectTab('我的');
    expect(document.querySelector('[data-tab-page="我的"]')).toBe(me);
    expect(builtSlots()).toEqual(['0', '3']);
  });

  it('shows the unread count of the holder on the showcase tab, and hides it at 0', async () => {
    const { messages } = mount();
    await settle();
    expect(tab('互动').querySelector('[data-badge]')).toBeNull();
    const publish = (n: number) =>
      act(() => {
        messages.emit(Object.assign(copyState(messages.state), { count: n }));
      });
    publish(7);
    expect(tab('互动').querySelector('[data-badge]')!.textContent).toBe('7');
    publish(0);
    expect(tab('互动').querySelector('[data-badge]')).toBeNull();
    expect(tab('首页').querySelector('[data-badge]')).toBeNull();
  });
});

describe('CountBadge', () => {
  it.each([
    [0, null, null],
    [-1, null, null],
    [1, 'circle', '1'],
    [7, 'circle', '7'],
    [9, 'circle', '9'],
    [10, 'box', '10'],
    [99, 'box', '99'],
    [100, 'box', '99+'],
    [250, 'box', '99+'],
  ])('%i shows %s with %s', (count, shape, text) => {
    const { container } = render(<CountBadge count={count} />);
    const badge = container.querySelector('[data-badge]') as HTMLElement | null;
    if (shape === null) {
      expect(badge).toBeNull();
      return;
    }
    expect(badge!.getAttribute('data-badge')).toBe(shape);
    expect(badge!.textContent).toBe(text);
    if (shape === 'circle') expect(badge!.style.borderRadius).toBe('50%');
    else expect(badge!.style.padding).not.toBe('');
  });
});

describe('MyIndexedStack', () => {
  function Counter({ label }: { label: string }) {
    const [n, setN] = useState(0);
    return (
      <button type="button" onClick={() => setN(n + 1)}>
        {label} {n}
      </button>
    );
  }

  it('keeps the state of a page while another is shown, and always has four slots', () => {
    let built: number[] = [];
    const Harness = ({ index }: { index: number }) => (
      <MyIndexedStack
        index={index}
        itemCount={2}
        itemBuilder={(i) => {
          built.push(i);
          return <Counter label={`p${i}`} />;
        }}
      />
    );
    const { rerender } = render(<Harness index={0} />);
    fireEvent.click(screen.getByText('p0 0'));
    expect(built).toEqual([0]);
    built = [];
    rerender(<Harness index={3} />);
    expect(built).toEqual([3]);
    rerender(<Harness index={0} />);
    expect(screen.getByText('p0 1')).toBeTruthy();
    expect((screen.getByText('p3 0').closest('[data-tab-slot]') as HTMLElement).style.display).toBe('none');
  });
});
