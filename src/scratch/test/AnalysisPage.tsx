// The analysis of a graded quiz: one page per question with the model answers' analysis pictures; the
// numbered marks at the top show right and wrong and jump to a question.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { assetImage } from '../../common/AssetImages';
import { CommonAppBar } from '../../common/CommonAppBar';
import { QirScaleClick } from '../../common/QirScaleClick';
import { analysisPicture, type Examination_question_answer_list, type submit_result } from '../../common/net/bean/submit_result';
import { DESIGN_LANDSCAPE, argb, useDesign } from '../../ui/design';
import { useRoute } from '../../ui/navigator';
import { QuizPicture } from './QuizPicture';

const picture = (name: string) => assetImage(name) ?? name;
const JUMP_MS = 300;


/** Scrolls `el` to `left` in `ms` with a decelerating curve; the returned function stops it. */
function animateScroll(el: HTMLElement, left: number, ms: number): () => void {
  const from = el.scrollLeft;
  const start = performance.now();
  let frame = 0;
  // Snapping would fight the animation: it comes back once the animation is done.
  el.style.scrollSnapType = 'none';
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    el.scrollLeft = from + (left - from) * (1 - Math.pow(1 - t, 3));
    if (t < 1) frame = requestAnimationFrame(step);
    else el.style.scrollSnapType = 'x mandatory';
  };
  frame = requestAnimationFrame(step);
  return () => {
    cancelAnimationFrame(frame);
    el.style.scrollSnapType = 'x mandatory';
  };
}

function AnswerAnalysis({ answer }: { answer: Examination_question_answer_list }): ReactNode {
  const { w, h, r, sp } = useDesign(DESIGN_LANDSCAPE);
  const address = analysisPicture(answer);
  const box = { margin: w(30), minHeight: h(620), borderRadius: r(20), overflow: 'hidden' as const };
  if (address === null) {
    return (
      <div data-analysis="none" style={{ ...box, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <img src={picture('images/loadfail.png')} alt="" draggable={false} style={{ width: w(180), display: 'block' }} />
        <div style={{ height: h(20) }} />
        <span style={{ fontSize: sp(25), color: argb(0xff666666) }}>这道题没有解析哦</span>
      </div>
    );
  }
  return (
    <div data-analysis="picture" style={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <QuizPicture url={address} boxHeight={h(620)} style={{ maxWidth: '100%', minHeight: h(620), objectFit: 'contain' }} />
    </div>
  );
}

/** The analysis of a submitted quiz; opened by the quiz result, not by a route name. */
export function AnalysisPage({ data: given }: { data: submit_result | null }): ReactNode {
  const { w, h, r, sp } = useDesign(DESIGN_LANDSCAPE);
  const route = useRoute();
  const [data] = useState(() => given);
  const entries = data?.questionAnswerList ?? [];
  const [currentIndex, setCurrentIndex] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const stopJump = useRef<(() => void) | null>(null);
  const strip = useRef<HTMLDivElement>(null);

  useEffect(() => () => stopJump.current?.(), []);

  // The current mark stays in sight as the pages move.
  useLayoutEffect(() => {
    const mark = strip.current?.querySelector<HTMLElement>(`[data-analysis-mark="${currentIndex}"]`);
    mark?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [currentIndex]);

  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const page = Math.round(el.scrollLeft / el.clientWidth);
    if (page !== currentIndex && page >= 0 && page < entries.length) setCurrentIndex(page);
  };

  const jumpTo = (index: number) => {
    const el = pager.current;
    if (!el) return;
    stopJump.current?.();
    stopJump.current = animateScroll(el, index * el.clientWidth, JUMP_MS);
  };

  return (
    <div
      data-page="analysis"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundImage: `url("${picture('images/test_bg.png')}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        display: 'flex',
        flexDirection: 'column',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <div style={{ height: h(22), flex: 'none' }} />
      <div style={{ height: h(68), flex: 'none', display: 'flex', alignItems: 'flex-start' }}>
        <div style={{ width: w(30), flex: 'none' }} />
        <QirScaleClick onTap={() => route.pop()} behavior="opaque" style={{ flex: 'none' }}>
          <img src={picture('images/icon_back2.png')} alt="返回" role="button" draggable={false} style={{ width: r(50), height: r(50), display: 'block' }} />
        </QirScaleClick>
        <div style={{ width: w(15), flex: 'none' }} />
        <div ref={strip} style={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', gap: w(15), overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none' }}>
          {entries.map((entry, i) => (
            <div
              key={i}
              data-analysis-mark={i}
              onClick={() => jumpTo(i)}
              style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer' }}
            >
              <div
                data-result={entry.result === true ? 'right' : 'wrong'}
                style={{
                  width: r(48),
                  height: r(48),
                  borderRadius: '50%',
                  background: entry.result === true ? argb(0xff32c5ff) : argb(0xfffc7023),
                  color: '#FFFFFF',
                  fontSize: sp(24),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {i + 1}
              </div>
              <div style={{ flex: 1 }} />
              <div
                data-current={i === currentIndex || undefined}
                style={{
                  width: 0,
                  height: 0,
                  borderLeft: `${w(12)}px solid transparent`,
                  borderRight: `${w(12)}px solid transparent`,
                  borderBottom: `${h(12)}px solid ${i === currentIndex ? '#FFFFFF' : 'transparent'}`,
                }}
              />
            </div>
          ))}
        </div>
        <div style={{ width: w(30), flex: 'none' }} />
      </div>
      {entries.length === 0 ? (
        <div style={{ flex: 1, minHeight: 0, margin: `0 ${w(30)}px`, background: '#FFFFFF', borderRadius: r(20), overflow: 'hidden' }}>
          {CommonAppBar.noDataBuild('暂无解析')}
        </div>
      ) : (
        <div
          ref={pager}
          data-analysis-pager
          onScroll={onScroll}
          style={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            overscrollBehavior: 'none',
            scrollbarWidth: 'none',
            touchAction: 'pan-x pan-y',
          }}
        >
          {entries.map((entry, i) => (
            <div key={i} data-analysis-page={i} style={{ flex: '0 0 100%', height: '100%', padding: `0 ${w(30)}px`, boxSizing: 'border-box', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}>
              <div style={{ height: '100%', background: '#FFFFFF', borderRadius: r(20), overflowY: 'auto', overflowX: 'hidden' }}>
                {(entry.examinationQuestionAnswerList ?? []).map((answer, j) => (
                  <AnswerAnalysis key={j} answer={answer} />
                ))}
              </div>
            </div>
          ))}
        </div>
      )}
      <div style={{ height: h(30), flex: 'none' }} />
    </div>
  );
}
