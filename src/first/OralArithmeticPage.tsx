// The practice menu: free drills, the two timed challenges (through their rankings), and two entries
// that only say they are not open.
import type { CSSProperties, ReactNode } from 'react';
import { assetImage } from '../common/AssetImages';
import { CommonAppBar } from '../common/CommonAppBar';
import { QirCardView } from '../common/QirCardView';
import { showCommonDialog } from '../common/dialog/CommonDialog';
import { usePublicCubit } from '../public/PublicCubit';
import { APPNavigator } from '../tools/APPNavigator';
import { ClickManager } from '../tools/ClickManager';
import { COLORS, DESIGN_PORTRAIT, useDesign } from '../ui/design';
import { useNavigator, type StackNavigator } from '../ui/navigator';
import { Toast } from '../ui/overlay';
import type { PublicCubit } from '../public/PublicCubit';

/**
 * Draws the five practice cards from one table, ORAL_TYPES, which pairs a card's texts and picture
 * with the action its tap runs. The page gets the navigator and the session from hooks and hands
 * both to that action when it is tapped, so the table can stand outside the component. The
 * challenge entries look at the session before they navigate, the free drills navigate without a
 * check here, and the last two entries only raise a dialog.
 */
export const SIGN_IN_TO_CHALLENGE = '登录后才可以挑战哦~';

/**
 * These names key the Record below, so a new one fails to compile until it has an entry there. It
 * still has to be placed by hand in the page's layout.
 */
export type OralType = 'freeOral' | 'oneChallenge' | 'timeChallenge' | 'wrongRecord' | 'ranking';

interface OralEntry {
  title: string;
  subtitle?: string;
  picture: string;
  /**
   * Entries that need no session simply declare fewer parameters, which TypeScript accepts for
   * this type.
   */
  onTap: (nav: StackNavigator, session: PublicCubit) => void;
}

/**
 * Runs while the table is being built and returns the real tap handler, with the challenge kind
 * fixed in the closure.
 */
function challenge(type: 'ORAL_ARITHMETIC_100' | 'ORAL_ARITHMETIC_60S') {
  return (nav: StackNavigator, session: PublicCubit) => {
    // The user is read at tap time, so signing in while this page stays open counts from the next
    // tap on. Without a user the early return keeps the rankings from opening.
    if (!session.state.user) {
      Toast.info(SIGN_IN_TO_CHALLENGE);
      return;
    }
    APPNavigator.pushNamed(nav, '/timeChallengePage', { params: { type } });
  };
}

/**
 * Takes the message first and returns the tap handler; `void` drops the dialog's promise, so
 * nothing waits for it to close.
 */
const dialog = (message: string) => (nav: StackNavigator) => {
  void showCommonDialog(nav, message);
};

export const ORAL_TYPES: Record<OralType, OralEntry> = {
  freeOral: { title: '自由练习', subtitle: '分阶段口算练习', picture: 'images/oral_c1.png', onTap: (nav) => APPNavigator.pushNamed(nav, '/oralFree') },
  oneChallenge: { title: '50道挑战', subtitle: '口算测试', picture: 'images/oral_c2.png', onTap: challenge('ORAL_ARITHMETIC_100') },
  timeChallenge: { title: '一分钟挑战', subtitle: '来啊，战啊！', picture: 'images/oral_c3.png', onTap: challenge('ORAL_ARITHMETIC_60S') },
  wrongRecord: { title: '错题记录', subtitle: '有错就要改', picture: 'images/oral_c4.png', onTap: dialog('真棒！都没有错题~') },
  ranking: { title: '排行榜', picture: 'images/oral_c5.png', onTap: dialog('全国排行榜尚未开放！') },
};

export function OralArithmeticPage(): ReactNode {
  const { w, h, r, sp } = useDesign(DESIGN_PORTRAIT);
  const nav = useNavigator();
  const session = usePublicCubit();

  const _tapItem = (type: OralType, height: number, style?: CSSProperties): ReactNode => {
    const entry = ORAL_TYPES[type];
    // The free drill card is h(470) high and gets the large picture; the other cards are h(220)
    // high, so theirs is smaller.
    const size = type === 'freeOral' ? r(320) : r(180);
    return (
      <QirCardView
        key={type}
        radius={r(16)}
        color="#FFFFFF"
        height={height}
        style={{ position: 'relative', overflow: 'hidden', ...style }}
        onTap={ClickManager.getInstance().throttle(() => entry.onTap(nav, session), 500)}
      >
        <div role="button" aria-label={entry.title} style={{ position: 'absolute', inset: 0 }}>
          <div style={{ position: 'absolute', left: w(32), top: w(32) }}>
            <div style={{ color: '#212832', fontSize: sp(34), fontWeight: 500 }}>{entry.title}</div>
            {entry.subtitle !== undefined && <div style={{ marginTop: h(5), color: '#717882', fontSize: sp(24) }}>{entry.subtitle}</div>}
          </div>
          <img src={assetImage(entry.picture)} alt="" draggable={false} style={{ position: 'absolute', right: 0, bottom: 0, width: size, height: size }} />
        </div>
      </QirCardView>
    );
  };

  // The left card's 470 equals the two right cards plus their gap, 220 + 30 + 220, so both columns
  // end on the same line. Change one of these heights and the others must follow.
  return (
    <div data-page="口算练习" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: COLORS.tabBackground }}>
      {CommonAppBar.commonAppBar('口算练习')}
      <div style={{ flex: 1, overflowY: 'auto', padding: `${h(40)}px ${w(40)}px 0` }}>
        <div style={{ display: 'flex', gap: w(30) }}>
          <div style={{ flex: 1 }}>{_tapItem('freeOral', h(470))}</div>
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: h(30) }}>
            {_tapItem('oneChallenge', h(220))}
            {_tapItem('timeChallenge', h(220))}
          </div>
        </div>
        <div style={{ height: h(30) }} />
        <div style={{ display: 'flex', gap: w(30) }}>
          <div style={{ flex: 1 }}>{_tapItem('wrongRecord', h(220))}</div>
          <div style={{ flex: 1 }}>{_tapItem('ranking', h(220))}</div>
        </div>
      </div>
    </div>
  );
}
