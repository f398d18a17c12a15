// After a saved challenge: the best rank with its change, the run's score, a retry and the way out.
import type { ReactNode } from 'react';
import { assetImage } from '../common/AssetImages';
import { isRankDown, wholeSeconds } from '../common/net/bean/ranking_rsp';
import { QirCardView } from '../common/QirCardView';
import type { RoutePageProps } from '../common/RouteParams';
import { APPNavigator } from '../tools/APPNavigator';
import { ClickManager } from '../tools/ClickManager';
import { DESIGN_PORTRAIT, useDesign } from '../ui/design';
import { useNavigator, useRoute } from '../ui/navigator';

/**
 * Shows a finished run purely from the route's params: nothing is loaded and no state is kept, so
 * the figures stand as they were handed over. The kind of challenge decides how the score is
 * worded and which challenge the retry starts. The two buttons leave in different ways, one by
 * replacing this screen and the other by popping its route.
 */
const BLUE = '#449DF0';

export function RankingResultPage({ params }: RoutePageProps<'/rankingResult'>): ReactNode {
  const { w, h, r, sp } = useDesign(DESIGN_PORTRAIT);
  const nav = useNavigator();
  const route = useRoute();
  const { type, data } = params;

  // There are two pictures for three cases: whatever isRankDown does not report as a drop, an
  // unchanged rank included, gets the rising arrow.
  const _getRankChange = (): ReactNode => (
    <img
      src={assetImage(isRankDown(data) ? 'images/ranking_down.png' : 'images/ranking_rise.png')}
      alt={isRankDown(data) ? '排名下降' : '排名上升'}
      draggable={false}
      style={{ width: r(64), height: r(64) }}
    />
  );

  // A plain run of the same kind in this screen's place; nothing is handed back.
  const _jumpToChallenge = (): void => APPNavigator.pushReplacement(nav, '/challengeOperation', { type });

  // The one-minute run is scored by right answers, since its time is fixed; the other kind by time
  // used and mistakes.
  const score =
    type === 'ORAL_ARITHMETIC_60S' ? `共答对：${data.correctNum}道题` : `用时${wholeSeconds(data.timeConsuming)}秒，失误${data.errorNum}次`;

  // Builds both buttons, which differ only in text, colours and action. The zero shadow values
  // keep the card flat on the blue page.
  const button = (text: string, color: string, ink: string, onTap: () => void): ReactNode => (
    <QirCardView
      margin={`0 ${w(40)}px`}
      radius={r(50)}
      color={color}
      height={h(98)}
      alignment="center"
      shadowOffsetY={0}
      blurRadius={0}
      spreadRadius={0}
      onTap={ClickManager.getInstance().throttle(onTap, 500)}
    >
      <span role="button" style={{ color: ink, fontSize: sp(36) }}>
        {text}
      </span>
    </QirCardView>
  );

  // The exit button pops with no value, so whoever opened this route gets no result from it.
  const _getBody = (): ReactNode => (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: h(260) }} />
      <div style={{ color: '#FFFFFF', fontSize: sp(48), textAlign: 'center' }}>- 我的排名 -</div>
      <div style={{ height: h(30) }} />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span data-testid="best-rank" style={{ color: '#FFFFFF', fontSize: sp(72) }}>
          {data.bestRank}
        </span>
        <div style={{ width: w(8) }} />
        {_getRankChange()}
      </div>
      <div style={{ height: h(100) }} />
      <div data-testid="result-score" style={{ color: '#FFFFFF', fontSize: sp(40), textAlign: 'center' }}>
        {score}
      </div>
      <div style={{ height: h(160) }} />
      {button('再试一次', '#FFC319', '#FFFFFF', _jumpToChallenge)}
      <div style={{ height: h(24) }} />
      {button('退出', '#FFFFFF', BLUE, () => route.pop())}
    </div>
  );

  return (
    <div data-page="挑战结果" style={{ width: '100%', height: '100%', background: BLUE, overflowY: 'auto' }}>
      {_getBody()}
    </div>
  );
}
