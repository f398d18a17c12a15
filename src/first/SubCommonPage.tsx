// The topic-course screen behind the stages' "更多": one tab per topic-course stage, and a grid of that
// stage's courses under each, switched by the tabs or by swiping.
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useRef, useState } from 'react';
import { CommonAppBar } from '../common/CommonAppBar';
import { MyBehavior } from '../common/MyBehavior';
import { HttpApi } from '../common/net/HttpApi';
import type { LoadingState } from '../common/net/ResultData';
import type { sub_common_course_rsp } from '../common/net/bean/sub_common_course_rsp';
import type { RoutePageProps } from '../common/RouteParams';
import { useCubitState } from '../platform/bloc';
import { usePublicCubit } from '../public/PublicCubit';
import { ClickManager } from '../tools/ClickManager';
import { DESIGN_PORTRAIT, FIXED_TEXT_SCALE, useDesign, COLORS } from '../ui/design';
import { useNavigator } from '../ui/navigator';
import { Toast } from '../ui/overlay';
import { SubCommonCubit, SubCommonCubitState } from './cubit/SubCommonCubit';
import { CourseCell, courseGrid, hasAccount } from './FirstPage';
import { openLearnRoom } from './openLearnRoom';

/**
 * Loads the stages and their courses through a cubit and shows them as a tab row above a swipeable
 * Embla carousel, one slide per stage. Tabs and slides share the stage order, so one index
 * addresses both. A tap on a tab only asks the carousel to scroll; the carousel's select event
 * then updates the highlighted tab, and a swipe takes that same path. The route's index is applied
 * when the stages arrive, because there are no slides to scroll to before that.
 */
export const SIGN_IN_FIRST = '请先登录~';

/** The tab selected first: the route's "index", kept within the stages (the last one when it is beyond). */
export function firstTab(index: unknown, count: number): number {
  // With 3 stages, 5 becomes 2, -1 becomes 0, and 1.5 or a string counts as 0. With no stages the
  // upper bound is -1, and the outer max lifts it back to 0.
  const i = typeof index === 'number' && Number.isInteger(index) ? index : 0;
  return Math.max(0, Math.min(i, count - 1));
}

export function SubCommonPage({ params }: RoutePageProps<'/subCommonPage'>) {
  const { w, h, r, sp } = useDesign(DESIGN_PORTRAIT);
  const nav = useNavigator();
  const session = usePublicCubit();
  // The initializer function runs on the first render only, so re-renders keep the same cubit and
  // its loaded lists.
  const [cubit] = useState(() => new SubCommonCubit(SubCommonCubitState.init()));
  const { subCommonList, courseListMap } = useCubitState(cubit);
  // `api` stays undefined until the carousel's viewport is mounted, which happens only once the
  // stages have replaced the progress view; hence the guards on it below.
  const [pages, api] = useEmblaCarousel({ loop: false });
  const [selected, setSelected] = useState(0);
  const tabs = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Failed requests go to the shared error check, which gets this screen's navigator.
    const ls: LoadingState = { onError: (kind, message) => HttpApi.checkError(nav, kind, message) };
    void cubit.getSubCommonList(ls);
    // Closing the cubit here ties its life to the screen.
    return () => void cubit.close();
    // Loaded once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Each publication with stages points the tabs at the route's stage anew.
  useEffect(() => {
    // Order matters: reInit makes the carousel measure the new slides, and only then can scrollTo
    // reach them. The tab is set directly too, because scrolling to the slide that is already
    // selected fires no select event.
    if (!api || subCommonList === null) return;
    api.reInit();
    const index = firstTab(params.index, subCommonList.length);
    setSelected(index);
    api.scrollTo(index);
  }, [api, subCommonList, params]);

  useEffect(() => {
    if (!api) return;
    // The function is kept in a constant because `off` must receive the same reference that `on`
    // got.
    const onSelect = () => setSelected(api.selectedScrollSnap());
    api.on('select', onSelect);
    return () => void api.off('select', onSelect);
  }, [api]);

  useEffect(() => {
    // Brings the selected tab into view after a swipe to a stage whose tab is outside the row;
    // 'nearest' leaves the row still when the tab already shows. The optional call tolerates an
    // environment without scrollIntoView.
    const tab = tabs.current?.querySelector<HTMLElement>(`[data-stage-tab="${selected}"]`);
    tab?.scrollIntoView?.({ inline: 'nearest', block: 'nearest', behavior: 'smooth' });
  }, [selected]);

  // Returns the handler for one course. The account is checked inside it, at tap time, and without
  // one the room is not opened.
  const onCourse = (course: sub_common_course_rsp) =>
    ClickManager.getInstance().throttle(() => {
      if (!hasAccount(session.state)) return Toast.info(SIGN_IN_FIRST);
      return openLearnRoom(nav, course.courseUuid, true);
    }, 500);

  // A null list means still loading and shows the progress view; an empty list is a finished load
  // and gives an empty tab row. A stage with no entry in the course map gets an empty grid.
  return (
    <div data-page="专题课" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#fff', ...FIXED_TEXT_SCALE }}>
      {CommonAppBar.commonAppBar('专题课')}
      {subCommonList === null ? (
        <div style={{ flex: 1 }}>{CommonAppBar.progressBuild()}</div>
      ) : (
        <>
          <div ref={tabs} role="tablist" style={{ flex: 'none', height: h(80), display: 'flex', overflowX: 'auto', scrollbarWidth: 'none', padding: `0 ${w(10)}px` }}>
            {subCommonList.map((stage, i) => {
              const current = i === selected;
              return (
                <button
                  key={stage.uuid}
                  type="button"
                  role="tab"
                  aria-selected={current}
                  data-stage-tab={i}
                  onClick={() => api?.scrollTo(i)}
                  style={{
                    flex: 'none',
                    height: h(80),
                    padding: `0 ${w(24)}px`,
                    border: 0,
                    background: 'none',
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    justifyContent: 'center',
                    cursor: 'pointer',
                    WebkitTapHighlightColor: 'transparent',
                  }}
                >
                  <span style={{ fontSize: current ? sp(32) : sp(28), fontWeight: current ? 500 : 400, color: current ? COLORS.primary : COLORS.grey, whiteSpace: 'nowrap' }}>
                    {stage.name}
                  </span>
                  <span style={{ marginTop: h(6), width: '60%', height: h(4), borderRadius: r(2), background: current ? COLORS.primary : 'transparent' }} />
                </button>
              );
            })}
          </div>
          <div ref={pages} style={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
            <div style={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
              {subCommonList.map((stage, i) => (
                <div key={stage.uuid} data-stage-page={i} style={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}>
                  <MyBehavior>
                    <div style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'none' }}>
                      <ItemLayout courses={courseListMap.get(stage.uuid) ?? []} onCourse={onCourse} />
                    </div>
                  </MyBehavior>
                </div>
              ))}
            </div>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * The grid style and the padding come from the same design scale, so cells and margins grow
 * together.
 */
function ItemLayout({ courses, onCourse }: { courses: readonly sub_common_course_rsp[]; onCourse: (course: sub_common_course_rsp) => () => void }) {
  const design = useDesign();
  return (
    <div style={{ ...courseGrid(design), padding: `${design.h(30)}px ${design.w(40)}px` }}>
      {courses.map((course) => (
        <CourseCell key={course.courseUuid} course={course} onTap={onCourse(course)} />
      ))}
    </div>
  );
}
