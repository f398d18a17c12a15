// The rankings of one challenge kind: the student's best result in the header, the top 20 below, plain
// challenges from the header and the collapsed bar, head-to-head challenges on the top three rows.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { assetImage } from '../common/AssetImages';
import { CommonAppBar, APP_BAR_HEIGHT } from '../common/CommonAppBar';
import { MyBehavior } from '../common/MyBehavior';
import { HttpApi } from '../common/net/HttpApi';
import type { LoadingState } from '../common/net/ResultData';
import type { ranking_res } from '../common/net/bean/ranking_res';
import { QirScaleClick } from '../common/QirScaleClick';
import type { RoutePageProps } from '../common/RouteParams';
import { useCubitState } from '../platform/bloc';
import { usePublicCubit } from '../public/PublicCubit';
import { APPNavigator } from '../tools/APPNavigator';
import { ClickManager } from '../tools/ClickManager';
import { DESIGN_PORTRAIT, useDesign } from '../ui/design';
import { useNavigator, useRoute } from '../ui/navigator';
import { Toast } from '../ui/overlay';
import { CHALLENGE_TITLES } from './ChallengeOperationPage';
import { canPk, TimeChallengeCubit, TimeChallengeCubitState } from './cubit/TimeChallengeCubit';

/**
 * Loads the student's own result and the ranking list through one cubit and draws them in a single
 * scroller, under an app bar that turns from transparent to white as the blue header scrolls away.
 * Both kinds of challenge start through one function, which pushes the challenge route and reloads
 * the data when a run hands back a result. A head-to-head run first has to be accepted by the
 * cubit's pk call. The challenge type from the route picks the title, the header figures and the
 * wording of the row scores.
 */
export const ALREADY_PK = '你已经PK过了哦~';
const BLUE = '#449DF0';
const INK = '#212832';
/**
 * Indexed by position in the list, as the lower colour of a row's gradient.
 */
const ROW_GRADIENTS = ['#FFF2F2', '#FDF2FF', '#F2F8FF'];
/**
 * Indexed by rank minus one, not by list position, so the order has to stay first, second, third.
 */
const MEDALS = ['images/gold_medal.png', 'images/sliver_medal.png', 'images/bronze_medal.png'];
/** A browser draws no status bar over the page. */
const STATUS_BAR = 0;

/**
 * Only null and undefined become a dash; a real 0, such as no mistakes, is shown as 0.
 */
const dash = (v: number | null | undefined): string => (v === null || v === undefined ? '-' : String(v));
/**
 * Cuts milliseconds down to whole seconds without rounding: 59999 gives 59.
 */
const seconds = (ms: number | null | undefined): string => (ms === null || ms === undefined ? '-' : String(Math.trunc(ms / 1000)));
/**
 * Tests for truthiness, so an empty grade is also shown as not public, unlike the two helpers
 * above.
 */
const gradeOf = (grade: string | null | undefined): string => (grade ? grade : '未公开');

/** "04." below 10, "12." above. */
export function rankText(rank: number | null): string {
  // Two digits keep the numbers equally wide: 4 gives "04.", while 10 already has two and stays
  // "10.". An entry without a rank gets a dash.
  if (rank === null) return '-';
  return `${rank < 10 ? '0' : ''}${rank}.`;
}

/** A round picture with the default face while it loads and when it fails. */
export function Avatar({ url, size }: { url: string | null | undefined; size: number }) {
  // The picture is mounted at opacity 0 from the start, since it has to be in the page to load;
  // this flag reveals it and removes the default face in the same render.
  const [loaded, setLoaded] = useState(false);
  // A failed picture is taken out altogether, so the browser's broken-image sign never covers the
  // default face.
  const [failed, setFailed] = useState(false);
  // Both pictures are placed absolutely in the same box, so swapping them moves nothing around
  // them.
  const round: CSSProperties = { position: 'absolute', inset: 0, width: size, height: size, borderRadius: '50%', objectFit: 'cover' };
  return (
    <div style={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      {(!loaded || failed || !url) && <img src={assetImage('images/default4.png')} alt="" draggable={false} style={round} />}
      {url && !failed && (
        <img src={url} alt="" draggable={false} onLoad={() => setLoaded(true)} onError={() => setFailed(true)} style={{ ...round, opacity: loaded ? 1 : 0 }} />
      )}
    </div>
  );
}

export function TimeChallengePage({ params }: RoutePageProps<'/timeChallengePage'>): ReactNode {
  const { w, h, r, sp } = useDesign(DESIGN_PORTRAIT);
  const nav = useNavigator();
  const route = useRoute();
  const session = usePublicCubit();
  const challengeType = params.type;
  // Created once per mounted screen through the initializer function, so the rankings survive
  // re-renders.
  const [cubit] = useState(() => new TimeChallengeCubit(new TimeChallengeCubitState()));
  const { mine, list } = useCubitState(cubit);
  // Takes just two values, 0 and 0.95; there is no gradual fade. Scroll events that set the same
  // value again change nothing on screen.
  const [opacity, setOpacity] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  // This one flag switches everything that depends on the bar's look: background, shadow, icon and
  // title colour, the extra challenge button and the backdrop of the first row.
  const collapsed = opacity >= 0.95;

  // Builds a fresh handler object for a load; failures go to the shared error check with this
  // screen's navigator.
  const errorState = (): LoadingState => ({ onError: (kind, message) => HttpApi.checkError(nav, kind, message) });

  const _loadData = (): void => {
    // The user id is read at call time, and null stands for nobody signed in, so the rankings are
    // requested either way.
    void cubit.getMyRanking(challengeType, errorState(), session.state.user?.id ?? null);
  };

  useEffect(() => {
    _loadData();
    // The cubit belongs to this screen and is closed with it.
    return () => void cubit.close();
    // Loaded once when the screen opens; later loads follow finished challenges.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Called without arguments it starts a plain challenge; with questions and a rank id it starts a
  // head-to-head one. The click handlers wrap it in an arrow so that nothing the tap passes can
  // land in this parameter.
  const _jumpToChallenge = ({ questions, pkRankId }: { questions?: string; pkRankId?: number } = {}): void => {
    // Absent values are left out of the params rather than passed as undefined, so the challenge
    // route sees those keys only in a head-to-head run. Note that pkRankId travels under the name
    // rankId.
    APPNavigator.pushNamed(nav, '/challengeOperation', {
      params: { type: challengeType, ...(questions !== undefined ? { questions } : {}), ...(pkRankId !== undefined ? { rankId: pkRankId } : {}) },
      popCallback: (result) => {
        // Both true and false trigger a reload, as the test is on the type and not the value.
        // Coming back with no result leaves the shown rankings as they are.
        if (typeof result === 'boolean') _loadData();
      },
    });
  };

  const onScroll = (): void => {
    const offset = scroller.current?.scrollTop ?? 0;
    // A point at h(500) in the content reaches the bar's lower edge when the scroll offset is
    // h(500) minus the bar's height. The header is h(535) high, so the bar turns white while the
    // last h(35) of blue is still below it.
    setOpacity(offset > h(500) - (STATUS_BAR + APP_BAR_HEIGHT) ? 0.95 : 0);
  };

  // Handles a tap on a row's PK button in a fixed order: an opponent already played gets only a
  // toast, an entry without an id does nothing, and the rest go to the cubit.
  const tapPk = (entry: ranking_res): void => {
    if (entry.hasPk) {
      Toast.show(ALREADY_PK);
      return;
    }
    // Copied into a constant so that the null check still holds for the type inside the callback
    // below; a property of `entry` would lose it there.
    const id = entry.id;
    if (id === null) return;
    // The challenge opens only from onSuccess, so a refused or failed call leaves the student on
    // the rankings. Null questions turn into undefined here, which makes the jump leave that param
    // out.
    void cubit.pk(id, {
      onError: (kind, message) => HttpApi.checkError(nav, kind, message),
      onSuccess: () => _jumpToChallenge({ questions: entry.questions ?? undefined, pkRankId: id }),
    });
  };

  // The label also serves as the React key, because the figures are put in an array; labels within
  // one header must therefore differ.
  const figure = (value: string, label: string): ReactNode => (
    <div key={label} style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <span data-figure={label} style={{ color: '#FFFFFF', fontSize: sp(48), fontWeight: 500 }}>
        {value}
      </span>
      <div style={{ height: h(8) }} />
      <span style={{ color: '#FFFFFF', fontSize: sp(26) }}>{label}</span>
    </div>
  );
  // The dividers sit in the same array as the figures and need keys of their own.
  const line = (key: string): ReactNode => <div key={key} style={{ width: r(1), height: h(80), background: 'rgba(255, 255, 255, 0.5)' }} />;
  // The 50-question kind shows time, mistakes and rank, the other kind best count and rank. Until
  // the student's result arrives `mine` is null and each figure is a dash.
  const figures: ReactNode[] =
    challengeType === 'ORAL_ARITHMETIC_100'
      ? [figure(seconds(mine?.timeConsuming), '完成时间/秒'), line('a'), figure(dash(mine?.errorNum), '失误次数'), line('b'), figure(dash(mine?.rankNum), '当前排名')]
      : [figure(dash(mine?.correctNum), '最高记录/题目'), line('a'), figure(dash(mine?.rankNum), '当前排名')];

  // Content is pushed to the lower end, which leaves the spare height at the top where the app bar
  // lies over it. Name, grade and picture all have fallbacks, so the header can be drawn before
  // any result is there.
  const getTitleLayout = (): ReactNode => (
    <div style={{ height: h(540), display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ width: w(40) }} />
        <Avatar url={mine?.avatar} size={r(120)} />
        <div style={{ width: w(16) }} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
          <span style={{ color: '#FFFFFF', fontSize: sp(30) }}>{mine?.nickname || '学生昵称'}</span>
          <div style={{ height: h(16) }} />
          <span
            style={{
              height: h(40),
              padding: `0 ${w(16)}px`,
              border: `${r(1)}px solid #FFFFFF`,
              borderRadius: r(24),
              color: '#FFFFFF',
              fontSize: sp(24),
              display: 'flex',
              alignItems: 'center',
            }}
          >
            {gradeOf(mine?.grade)}
          </span>
        </div>
        <div style={{ flex: 1 }} />
        <QirScaleClick onTap={ClickManager.getInstance().throttle(() => _jumpToChallenge(), 500)}>
          <img role="button" aria-label="开始挑战" src={assetImage('images/challenge.png')} alt="开始挑战" draggable={false} style={{ display: 'block', width: r(160), height: r(160) }} />
        </QirScaleClick>
        <div style={{ width: w(64) }} />
      </div>
      <div style={{ height: h(48) }} />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>{figures}</div>
      <div style={{ height: h(48) }} />
    </div>
  );

  const _getMedal = (rank: number | null): ReactNode => {
    const size = r(64);
    // The null check and both bounds protect the index: rank 1 reads MEDALS[0] and rank 3
    // MEDALS[2]. Any other rank is written as text in a box of the same size, so the avatars stay
    // in one column.
    if (rank !== null && rank >= 1 && rank <= 3) {
      return <img src={assetImage(MEDALS[rank - 1])} alt={`第${rank}名`} draggable={false} style={{ width: size, height: size, flex: 'none' }} />;
    }
    return (
      <span style={{ width: size, height: size, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', color: INK, fontSize: sp(30) }}>
        {rankText(rank)}
      </span>
    );
  };

  // Goes by list position, whereas the medal goes by rank. Rows from the fourth on get undefined,
  // and the caller falls back to white.
  const _getColors = (index: number): string | undefined =>
    index < 3 ? `linear-gradient(to bottom, #FFFFFF, ${ROW_GRADIENTS[index]})` : undefined;

  // Passed straight to `map`, so its parameters must stay in the order entry, index.
  const _getItem = (entry: ranking_res, index: number): ReactNode => {
    const score =
      challengeType === 'ORAL_ARITHMETIC_60S' ? (
        <>
          <span style={{ color: INK, fontSize: sp(48), fontWeight: 600 }}>{dash(entry.correctNum)}</span>
          <span style={{ color: INK, fontSize: sp(26), fontWeight: 500 }}>题</span>
        </>
      ) : (
        <>
          <span style={{ color: INK, fontSize: sp(48), fontWeight: 600 }}>{seconds(entry.timeConsuming)}</span>
          <span style={{ color: INK, fontSize: sp(26), fontWeight: 500 }}>{`秒/失误${dash(entry.errorNum)}`}</span>
        </>
      );
    // minWidth 0 lets the name column shrink, so a long nickname ends in an ellipsis instead of
    // pushing the PK button and the score out of the row. canPk decides whether the button is
    // drawn at all, from this entry and the student's own result.
    const row = (
      <div
        data-testid="ranking-row"
        data-rank={entry.rankNum ?? undefined}
        style={{
          height: h(168),
          display: 'flex',
          alignItems: 'center',
          background: _getColors(index) ?? '#FFFFFF',
          borderTopLeftRadius: index === 0 ? r(40) : 0,
          borderTopRightRadius: index === 0 ? r(40) : 0,
        }}
      >
        <div style={{ width: w(30) }} />
        {_getMedal(entry.rankNum)}
        <div style={{ width: w(8) }} />
        <Avatar url={entry.avatar} size={r(88)} />
        <div style={{ width: w(16) }} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0, flex: '0 1 auto' }}>
          <span style={{ maxWidth: '100%', color: INK, fontSize: sp(30), fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {entry.nickname ?? ''}
          </span>
          <div style={{ height: h(12) }} />
          <span
            style={{
              height: h(38),
              padding: `0 ${w(16)}px`,
              border: `${r(1)}px solid #9BABC8`,
              borderRadius: r(21),
              color: '#9BABC8',
              fontSize: sp(24),
              display: 'flex',
              alignItems: 'center',
              whiteSpace: 'nowrap',
            }}
          >
            {gradeOf(entry.grade)}
          </span>
        </div>
        <div style={{ flex: 1 }} />
        <div style={{ width: w(20) }} />
        {canPk(entry, mine) && (
          <QirScaleClick onTap={ClickManager.getInstance().throttle(() => tapPk(entry), 500)}>
            <img
              role="button"
              aria-label="PK"
              src={assetImage(entry.hasPk ? 'images/pk_enable.png' : 'images/pk_btn.png')}
              alt="PK"
              draggable={false}
              style={{ display: 'block', width: r(80), height: r(80) }}
            />
          </QirScaleClick>
        )}
        <div style={{ width: w(30) }} />
        <span data-testid="ranking-score" style={{ whiteSpace: 'nowrap' }}>
          {score}
        </span>
        <div style={{ width: w(40) }} />
      </div>
    );
    // The first row has rounded top corners, and this backdrop shows through them: blue to
    // continue the header, white once the bar has collapsed. The key falls back to the position
    // for an entry without an id.
    return (
      <div key={entry.id ?? index} style={{ background: index === 0 && !collapsed ? BLUE : '#FFFFFF' }}>
        {row}
        <div style={{ height: h(1), background: index >= 3 ? '#ECECEC' : 'transparent' }} />
      </div>
    );
  };

  const _getList = (): ReactNode => {
    // Gives the progress and the empty view the height that the h(535) header leaves free in the
    // viewport, so the area below it is filled without any rows.
    const fill: CSSProperties = { minHeight: `calc(100% - ${h(535)}px)`, height: `calc(100vh - ${h(535)}px)` };
    // Null means the list has not arrived yet; an empty array is a finished load without rankings
    // and gets its own message.
    if (list === null) return <div style={{ ...fill, background: '#FFFFFF' }}>{CommonAppBar.progressBuild({ color: '#FFFFFF' })}</div>;
    if (list.length === 0) return <div style={fill}>{CommonAppBar.noDataBuild('当前尚未有排名~', { color: '#FFFFFF', radius: r(24) })}</div>;
    return <div style={{ background: '#FFFFFF' }}>{list.map(_getItem)}</div>;
  };

  // Header and list share one scroller, so the blue block moves away with the rows. The app bar is
  // drawn outside it and stays in place.
  const _getBody = (): ReactNode => (
    <MyBehavior>
      <div ref={scroller} data-testid="ranking-scroll" onScroll={onScroll} style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'none' }}>
        <div style={{ height: h(535) - STATUS_BAR, background: BLUE, overflow: 'hidden', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}>
          {getTitleLayout()}
        </div>
        {_getList()}
      </div>
    </MyBehavior>
  );

  const title = CHALLENGE_TITLES[challengeType];
  // The bar comes after the body and has a zIndex, so it lies over the scrolling content. Its
  // title is centred across the bar and ignores pointer events, so it cannot swallow taps meant
  // for what lies beneath. On the back icon, brightness(0) makes the picture black, and the added
  // invert(1) turns that black into white for the blue header.
  return (
    <div data-page={`${title}排行`} style={{ position: 'relative', width: '100%', height: '100%', background: '#FFFFFF', overflow: 'hidden' }}>
      {_getBody()}
      <header
        data-app-bar
        data-collapsed={collapsed || undefined}
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: APP_BAR_HEIGHT,
          zIndex: 1,
          display: 'flex',
          alignItems: 'center',
          background: collapsed ? `rgba(255, 255, 255, ${opacity})` : 'transparent',
          boxShadow: collapsed ? '0 0.5px 1.5px rgba(0, 0, 0, 0.18)' : undefined,
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => route.pop()}
          style={{ width: APP_BAR_HEIGHT, height: APP_BAR_HEIGHT, padding: 0, border: 0, background: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <img
            src={assetImage('images/ic_back.png')}
            alt=""
            draggable={false}
            style={{ width: r(40), height: r(40), filter: collapsed ? 'brightness(0)' : 'brightness(0) invert(1)' }}
          />
        </button>
        <h1
          style={{
            position: 'absolute',
            left: APP_BAR_HEIGHT,
            right: APP_BAR_HEIGHT,
            margin: 0,
            textAlign: 'center',
            fontSize: sp(34),
            fontWeight: 700,
            color: collapsed ? '#222222' : '#FFFFFF',
            pointerEvents: 'none',
          }}
        >
          {title}
        </h1>
        {collapsed && (
          <span
            role="button"
            onClick={ClickManager.getInstance().throttle(() => _jumpToChallenge(), 800)}
            style={{ marginLeft: 'auto', padding: `0 ${w(30)}px`, color: BLUE, fontSize: sp(28), fontWeight: 500, cursor: 'pointer', position: 'relative' }}
          >
            挑战
          </span>
        )}
      </header>
    </div>
  );
}
