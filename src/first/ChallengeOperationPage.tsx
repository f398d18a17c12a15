// A timed challenge: the ready countdown, then questions on the keypad card against the clock, and the
// outcome saved to the ranking, after which the result screen takes this screen's place.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { assetImage } from '../common/AssetImages';
import { CommonAppBar } from '../common/CommonAppBar';
import { demo, type MathSubject } from '../common/math/OperationTools';
import { HttpApi } from '../common/net/HttpApi';
import type { ranking_rsp } from '../common/net/bean/ranking_rsp';
import { QirCardView } from '../common/QirCardView';
import type { ChallengeType } from '../common/RouteParams';
import type { RoutePageProps } from '../common/RouteParams';
import { useCubitState } from '../platform/bloc';
import { APPNavigator } from '../tools/APPNavigator';
import { ClickManager } from '../tools/ClickManager';
import { FormatterUtils } from '../tools/FormatterUtils';
import { COLORS, DESIGN_PORTRAIT, useDesign } from '../ui/design';
import { useNavigator } from '../ui/navigator';
import { ChallengeOperationCubit, ChallengeOperationCubitState } from './cubit/ChallengeOperationCubit';
import { OperationView } from './OperationView';
import { TimerPage } from './TimerPage';

/**
 * Typed as a full Record, so a new challenge type does not compile until it has a title here.
 */
export const CHALLENGE_TITLES: Record<ChallengeType, string> = {
  ORAL_ARITHMETIC_60S: '一分钟挑战',
  ORAL_ARITHMETIC_100: '50道挑战',
};

const INK = '#212832';

/**
 * Nothing runs until TimerPage reports done: onReady then shows the first question and starts the
 * clock. From there answers, skips and clock ticks all go through the cubit, and whichever ends
 * the run reaches _onComplete, which stops the clock, saves and opens the result.
 */
export function ChallengeOperationPage({ params }: RoutePageProps<'/challengeOperation'>): ReactNode {
  const { w, h, r, sp } = useDesign(DESIGN_PORTRAIT);
  const nav = useNavigator();
  const challengeType = params.type;
  // Absent and null are folded into null, so the single comparison with null below covers both.
  const questions = params.questions ?? null;
  const rankId = params.rankId ?? null;

  // Built in the state initialiser, so there is one cubit per mount and a re-render does not
  // restart the run.
  const [cubit] = useState(() => {
    // ORAL_ARITHMETIC_100 starts its time at 0 and ticks through timing; the other type starts at
    // defaultTime and ticks through countDown.
    const c = new ChallengeOperationCubit(
      ChallengeOperationCubitState.init(challengeType === 'ORAL_ARITHMETIC_100' ? 0 : ChallengeOperationCubit.defaultTime, questions !== null),
    );
    // The one-minute run starts empty whatever the route carries.
    if (challengeType === 'ORAL_ARITHMETIC_100') c.productSubjects(questions);
    return c;
  });
  const state = useCubitState(cubit);
  // demo merely fills the card until onReady puts the first question in its place.
  const [subject, setSubject] = useState<MathSubject>(demo);
  const [started, setStarted] = useState(false);
  // The interval handle and the mounted flag are refs, because callbacks that outlive a render
  // must see their current values and changing them needs no redraw.
  const clock = useRef<ReturnType<typeof setInterval> | null>(null);
  const alive = useRef(true);

  // Can be called repeatedly: the handle is cleared to null, so a second call does nothing.
  const stopClock = (): void => {
    if (clock.current !== null) clearInterval(clock.current);
    clock.current = null;
  };

  // The flag is raised in the effect as well as at creation, since the cleanup lowers it. On
  // leaving, it drops first, so a save still under way finds the screen gone and neither navigates
  // nor reports an error.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      stopClock();
      void cubit.close();
    };
  }, [cubit]);

  const _onComplete = (): void => {
    // One run, one save: a last answer and a clock tick arriving together end it once.
    if (!cubit.complete()) return;
    stopClock();
    void cubit.saveRanking(
      challengeType,
      {
        onError: (kind, message) => {
          if (alive.current) HttpApi.checkError(nav, kind, message);
        },
        onSuccess: (data: ranking_rsp) => {
          // Left meanwhile: the reply must not replace whatever screen is on top now.
          if (!alive.current) return;
          APPNavigator.pushReplacement(nav, '/rankingResult', { type: challengeType, data }, { popCallback: true });
        },
      },
      rankId,
    );
  };

  // Stops a previous interval first, so two clocks never tick together. The interval keeps the
  // functions of the render that started it; anything that changes during the run must therefore
  // be read from the cubit or a ref, not from component state.
  const initTimer = (): void => {
    stopClock();
    clock.current = setInterval(() => {
      if (challengeType === 'ORAL_ARITHMETIC_60S') cubit.countDown(_onComplete);
      else cubit.timing();
    }, 1000);
  };

  // nextSubject may end the run through the callback. When it returns nothing, the last question
  // stays on the card.
  const showNext = (): void => {
    const next = cubit.nextSubject(challengeType, _onComplete);
    if (next) setSubject(next);
  };

  // The countdown may finish after the screen was left; without this check it would start an
  // interval that no cleanup would stop.
  const onReady = (): void => {
    if (!alive.current) return;
    setStarted(true);
    showNext();
    initTimer();
  };

  // Reads the cubit's own state, which is current even before React has redrawn. A wrong answer is
  // recorded but keeps the same question; only a right one moves on.
  const onAnswer = (right: boolean): void => {
    if (cubit.state.completed) return;
    cubit.answer(right);
    if (right) showNext();
  };

  // Skipping goes straight to the next question without calling answer, so this handler records it
  // as neither right nor wrong.
  const skip = ClickManager.getInstance().throttle(() => {
    if (!cubit.state.completed && started) showNext();
  }, 500);

  // The counting-up text loses its first three characters. The countdown drops part seconds: 59000
  // ms and 59999 ms both read 59s.
  const clockText =
    challengeType === 'ORAL_ARITHMETIC_100'
      ? FormatterUtils.getTimeformatByMs(state.time).slice(3)
      : `倒计时:${Math.trunc(state.time / 1000)}s`;
  const finished = state.completed;

  // The remaining figure is the list length less the index: 50 subjects at index 3 show 47. The
  // other type has a skip button in this place, disabled once the run is complete.
  const right: ReactNode =
    challengeType === 'ORAL_ARITHMETIC_100' ? (
      <span data-testid="challenge-count" style={{ color: INK, fontSize: sp(28), fontWeight: 500, whiteSpace: 'pre' }}>
        {`失误:${state.wrong}  剩余:${state.subjects.length - state.index}`}
      </span>
    ) : (
      <QirCardView radius={r(40)} color="#FFC319" height={h(80)} enabled={!finished} onTap={skip} shadowOffsetY={0} blurRadius={0} spreadRadius={0}>
        <div role="button" aria-label="跳过" aria-disabled={finished || undefined} style={{ height: '100%', display: 'flex', alignItems: 'center' }}>
          <div style={{ width: w(24) }} />
          <span style={{ color: '#FFFFFF', fontSize: sp(36), fontWeight: 500 }}>跳过</span>
          <img src={assetImage('images/skip.png')} alt="" draggable={false} style={{ width: r(40), height: r(40) }} />
          <div style={{ width: w(24) }} />
        </div>
      </QirCardView>
    );

  // The keypad is disabled both before the start and after the end. TimerPage is mounted only
  // until started turns true, so its countdown runs once per visit.
  return (
    <div
      data-page={CHALLENGE_TITLES[challengeType]}
      style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: COLORS.tabBackground }}
    >
      {CommonAppBar.commonAppBar(CHALLENGE_TITLES[challengeType])}
      <div style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <div style={{ height: h(30) }} />
        <div style={{ display: 'flex', alignItems: 'center', minHeight: h(80) }}>
          <div style={{ width: w(40) }} />
          <img src={assetImage('images/subject_countdown.png')} alt="" draggable={false} style={{ width: r(48), height: r(48) }} />
          <div style={{ width: w(24) }} />
          <span data-testid="challenge-clock" style={{ color: INK, fontSize: sp(36), fontWeight: 500 }}>
            {clockText}
          </span>
          <div style={{ flex: 1 }} />
          {right}
          <div style={{ width: w(40) }} />
        </div>
        <div style={{ height: h(30) }} />
        <OperationView subject={subject} onAnswer={onAnswer} padding={`0 ${w(40)}px`} disabled={finished || !started} />
        {!started && <TimerPage onDone={onReady} />}
      </div>
    </div>
  );
}
