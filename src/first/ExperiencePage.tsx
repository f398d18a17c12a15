// The trial-course screen behind the strip's "更多": every trial course the learning tab holds.
import { CommonAppBar } from '../common/CommonAppBar';
import { ImageTapWidget } from '../common/ImageTapWidget';
import type { exp_rsp } from '../common/net/bean/exp_rsp';
import { ClickManager } from '../tools/ClickManager';
import { argb, DESIGN_PORTRAIT, FIXED_TEXT_SCALE, useDesign } from '../ui/design';
import { useNavigator } from '../ui/navigator';
import { useFirstPageState } from './cubit/FirstPageCubit';
import { NetPicture } from '../common/NetPicture';
import { openLearnRoom } from './openLearnRoom';

/**
 * Fetches nothing itself: the list comes from the state shared with the learning tab, and a list
 * that is still null draws as an empty page under the bar.
 */
export function ExperiencePage() {
  // The returned sizes are not used here; each row asks useDesign for its own, without naming a
  // canvas.
  useDesign(DESIGN_PORTRAIT);
  const nav = useNavigator();
  const { expList } = useFirstPageState();
  // No gates here: the learning tab ran the editor gate before it opened this screen.
  const onCourse = (course: exp_rsp) => ClickManager.getInstance().throttle(() => openLearnRoom(nav, course.uuid, false), 500);
  return (
    <div data-page="体验课" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#fff', ...FIXED_TEXT_SCALE }}>
      {CommonAppBar.commonAppBar('体验课', { elevation: 1 })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {(expList ?? []).map((course) => (
          <ItemExp key={course.uuid} course={course} onTap={onCourse(course)} />
        ))}
      </div>
    </div>
  );
}

/**
 * The title takes the width left beside the picture, and its zero minimum width lets long text
 * wrap instead of pushing the row wider. A course without a title keeps its picture and stays
 * tappable.
 */
function ItemExp({ course, onTap }: { course: exp_rsp; onTap: () => void }) {
  const { w, h, r, sp } = useDesign();
  return (
    <ImageTapWidget onTap={onTap}>
      <div data-trial-row={course.uuid} role="button" style={{ display: 'flex', alignItems: 'flex-start', padding: `${h(24)}px ${w(30)}px` }}>
        <NetPicture url={course.picture} style={{ width: w(240), height: w(180), borderRadius: r(12) }} />
        <div style={{ width: w(24) }} />
        <span style={{ flex: 1, minWidth: 0, fontSize: sp(30), fontWeight: 500, color: argb(0xff333333), lineHeight: 1.4 }}>{course.title ?? ''}</span>
      </div>
    </ImageTapWidget>
  );
}
