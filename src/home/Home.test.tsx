/*
 * Mounts the courses tab with its data calls stubbed and checks what it draws from the state, and
 * calls the tab's pure helpers directly with tables of inputs. The mounted tests share one helper
 * that returns the cubit, so a test pushes course lists into the state by hand instead of waiting
 * for a response. Scrolling is simulated on the refresh list, the element whose offset the tab
 * reads.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { home_course } from '../common/net/bean/home_course';
import { rsp_subject_list } from '../common/net/bean/rsp_subject_list';
import { copyState, MultiBlocProvider, provide } from '../platform/bloc';
import { PublicCubit } from '../public/PublicCubit';
import { instantAnimator, MemoryHistory, NavigatorHost, StackNavigator } from '../ui/navigator';
import { AppMessageCubit, AppMessageCubitState } from './cubit/AppMessageCubit';
import { HomePageCubit, HomePageCubitState } from './cubit/HomePageCubit';
import { coursePictureUrl, currentSubject, EMPTY_TEXT, Home, wrongLabel } from './Home';

afterEach(() => vi.restoreAllMocks());

/**
 * The cubits are built outside the providers so that the test holds the instances the tab uses.
 * The stubs must be in place before render, because the tab starts loading when it mounts. They
 * emit nothing, so the course list keeps its initial value until a test sets it.
 */
function mount() {
  const cubit = new HomePageCubit(HomePageCubitState.init());
  const messages = new AppMessageCubit(new AppMessageCubitState());
  vi.spyOn(cubit, 'checkScratchVersion').mockResolvedValue();
  vi.spyOn(cubit, 'getSubjectList').mockResolvedValue();
  const stages = vi.spyOn(cubit, 'getStudentCourseList').mockResolvedValue(true);
  vi.spyOn(messages, 'getUnReadMessage').mockResolvedValue();
  render(
    <MultiBlocProvider providers={[provide(PublicCubit, () => new PublicCubit()), provide(HomePageCubit, () => cubit), provide(AppMessageCubit, () => messages)]}>
      <NavigatorHost initial={<Home />} navigator={new StackNavigator()} history={new MemoryHistory()} animator={instantAnimator} />
    </MultiBlocProvider>,
  );
  return { cubit, stages };
}

/**
 * Emits a changed copy rather than altering the current state; act lets React finish rendering
 * before the next assertion.
 */
const show = (cubit: HomePageCubit, courseList: readonly home_course[] | null) => act(() => cubit.emit(Object.assign(copyState(cubit.state), { courseList })));

describe('courses tab', () => {
  it('turns the pinned bar white only past 56 pixels of scrolling', async () => {
    const { stages } = mount();
    // Stages are the third awaited call of the load, so this waits until the initial load has got
    // that far.
    await vi.waitFor(() => expect(stages).toHaveBeenCalledTimes(1));
    const list = document.querySelector<HTMLElement>('[data-refresh-list]')!;
    const bar = () => document.querySelector('[data-app-bar-alpha]')!.getAttribute('data-app-bar-alpha');
    // The offsets jump back and forth over the limit, so the bar is seen turning white and clear
    // again; 56 itself still counts as clear.
    for (const [offset, alpha] of [
      [0, '0'],
      [57, '255'],
      [56, '0'],
      [300, '255'],
      [56.5, '255'],
      [12, '0'],
    ] as const) {
      // The scroll handler reads scrollTop from the element, so the offset is set before the event
      // is sent.
      list.scrollTop = offset;
      fireEvent.scroll(list);
      expect(bar(), `at ${offset}`).toBe(alpha);
    }
  });

  it('shows the progress view until the stages come, and the empty view for none', async () => {
    const { cubit } = mount();
    expect(document.querySelector('[data-stages="loading"]')).not.toBeNull();
    show(cubit, []);
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    // The record has no progress, which reads as 0%, and homework status -1, which makes the
    // homework button inactive.
    show(cubit, [
      home_course.fromJson({
        stage_uuid: 's1',
        stage_name: 'L1',
        student_course_list: [{ course_uuid: 'c9', subject_type: 'scratch', course_title: '新课', homework_status: -1 }],
      }),
    ]);
    expect(document.querySelector('[data-course="c9"] [data-progress-text]')!.textContent).toBe('进度/0%');
    expect(document.querySelector('[data-course="c9"] [data-row-button="homework"]')!.getAttribute('data-active')).toBe('false');
    // A course without a count counts as having wrong questions.
    expect(document.querySelector('[data-course="c9"] [data-row-button="wrong"]')!.getAttribute('data-active')).toBe('true');
  });
});

describe('course picture address', () => {
  // The cases cover a dropped query, a cut at the last of two question marks, "attname=" removed
  // from the path, and empty or null input, which gives null.
  it.each([
    ['http://oss/c01/cover.png?attname=cover.png', 'http://oss/c01/cover.png?imageView2/1/w/160/h/160'],
    ['http://oss/c01/cover.png?a=1?b=2', 'http://oss/c01/cover.png?a=1?imageView2/1/w/160/h/160'],
    ['http://oss/attname=x/cover.png?v=2', 'http://oss/x/cover.png?imageView2/1/w/160/h/160'],
    // Without a query the picture keeps its address and gets the command as its query.
    ['http://oss/c01/cover.png', 'http://oss/c01/cover.png?imageView2/1/w/160/h/160'],
    ['', null],
    [null, null],
  ])('%s → %s', (picture, url) => {
    expect(coursePictureUrl(picture)).toBe(url);
  });
});

describe('labels and the subject the picker marks', () => {
  it.each([
    [2, '错题 2'],
    [0, '错题  0'],
    [12, '错题 12'],
    [null, '错题'],
  ])('wrong questions %s read "%s"', (count, label) => {
    expect(wrongLabel(count)).toBe(label);
  });

  const subject = (subjectType: string, subjectName: string) => rsp_subject_list.create({ subjectType, subjectName });
  // In the third case the list has its own "scratch" entry named 图形化, yet the expected name is
  // 图形化编程: the fallback is the built-in entry, not the list's.
  it.each([
    ['the current subject', 'python', [subject('scratch', '图形化编程'), subject('python', 'Python编程')], 'Python编程'],
    ['the last of two matches', 'python', [subject('python', 'A'), subject('python', 'B')], 'B'],
    ['"scratch" for a subject not in the list', 'go', [subject('scratch', '图形化'), subject('python', 'Python编程')], '图形化编程'],
  ])('marks %s', (_case, current, list, name) => {
    expect(currentSubject(current, list).subjectName).toBe(name);
  });
});
