// The analysis of a graded quiz: one page per question with the model answers' analysis pictures; the
// numbered marks at the top show right and wrong and jump to a question.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { assetImage } from '../../common/AssetImages';
import { CommonAppBar } from '../../common/CommonAppBar';
import { QirScaleClick } from '../../common/QirScaleClick';
import { analysisPicture, type Examination_question_answer_list, type submit_result } from '../../common/net/bean/submit_result';
import { DESIGN_LANDSCAPE, argb, useDesign } from '../../ui/design';
import { drawnPoint, useStageTurn } from '../../ui/gesture/drawnAxes';
import { useRoute } from '../../ui/navigator';
import { QuizPicture } from './QuizPicture';

/**
 * Falls back to the bare name when assetImage has no address for it, so a picture's src is never
 * undefined.
 */
const picture = (name: string) => assetImage(name) ?? name;
/**
 * Shared by the marks' jumps and by the settling after a swipe, since both go through jumpTo.
 */
const JUMP_MS = 300;


/** Scrolls `el` to `left` in `ms` with a decelerating curve; the returned function stops it. */
function animateScroll(el: HTMLElement, left: number, ms: number): () => void {
  // Start position and time are read once, so each frame is worked out from the elapsed time and
  // dropped frames don't lengthen the move.
  const from = el.scrollLeft;
  const start = performance.now();
  let frame = 0;
  const step = (now: number) => {
    // Capped at 1, so the last frame lands exactly on `left` however late it comes.
    const t = Math.min(1, (now - start) / ms);
    // Cubic ease-out: halfway through the time, 1 - 0.5³ = 0.875 of the way is done, so a move
    // from 0 to 800 is already at 700.
    el.scrollLeft = from + (left - from) * (1 - Math.pow(1 - t, 3));
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  // `frame` is read when the stop is called, so it cancels the latest request; after the animation
  // has ended the call does nothing.
  return () => cancelAnimationFrame(frame);
}

/** How far a finger moves before its swipe counts as one along an axis. */
const SWIPE_SLOP = 8;
/** Faster than this (drawn px per ms) at the lift, a swipe turns the page whatever its length. */
const FLING_SPEED = 0.3;

/**
 * The pages follow a finger along the drawn x axis: the pager reads the touches itself, through the stage's
 * axes, because a browser scrolling a container drawn turned pans it along the window's axes (and its
 * snapping throws the pages back). Swipes along the drawn y axis are left to the page's own scrolling.
 */
function useSwipePager(pager: RefObject<HTMLDivElement | null>, pages: number, jumpTo: (index: number, from?: number) => void, stop: () => void): void {
  const turn = useStageTurn();
  // The listeners below are attached once per `turn` but must see the newest page count and
  // functions, so they read them through this ref, refreshed on each render. Closing over the
  // arguments directly would leave them with those of the render that attached them.
  const latest = useRef({ pages, jumpTo, stop });
  latest.current = { pages, jumpTo, stop };
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    // Null between swipes. `left` is the scroll position at the touch's start, `axis` stays null
    // until the finger has moved far enough to tell, and `samples` holds recent [time, drawn x]
    // pairs for the speed at the lift.
    let swipe: { id: number; x: number; y: number; left: number; axis: 'x' | 'y' | null; samples: [number, number][] } | null = null;
    // Finds the finger that began the swipe among the changed touches; another finger's move or
    // lift yields undefined and is ignored.
    const touch = (e: TouchEvent) => (swipe ? [...e.changedTouches].find((t) => t.identifier === swipe!.id) : undefined);
    const onStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) {
        swipe = null;
        return;
      }
      // A running jump must end before scrollLeft is read below, or its next frame would write
      // over the position the finger sets.
      latest.current.stop();
      const t = e.touches[0];
      const p = drawnPoint(turn, t.clientX, t.clientY);
      swipe = { id: t.identifier, x: p.x, y: p.y, left: el.scrollLeft, axis: null, samples: [[e.timeStamp, p.x]] };
    };
    const onMove = (e: TouchEvent) => {
      const t = touch(e);
      if (!swipe || !t) return;
      const p = drawnPoint(turn, t.clientX, t.clientY);
      const [dx, dy] = [p.x - swipe.x, p.y - swipe.y];
      if (swipe.axis === null) {
        // Below the slop on both axes nothing is decided yet, so a tap with a slight tremble
        // doesn't move the pages.
        if (Math.max(Math.abs(dx), Math.abs(dy)) < SWIPE_SLOP) return;
        // Decided once and kept until the lift: dx 5 with dy -9 gives 'y', and bending sideways
        // later no longer turns the page. A tie goes to 'y'.
        swipe.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
      }
      if (swipe.axis !== 'x') return;
      // Only for x swipes, so that a y swipe keeps the browser's own scrolling of the page's
      // content.
      if (e.cancelable) e.preventDefault();
      const max = el.scrollWidth - el.clientWidth;
      // The content follows the finger: from left 800, a dx of -120 scrolls to 920. The clamp
      // holds it at the first and last page's edge.
      el.scrollLeft = Math.max(0, Math.min(max, swipe.left - dx));
      swipe.samples.push([e.timeStamp, p.x]);
      // Keeps about the last 100 ms, but at least two samples, so the speed tells how the finger
      // moved just before the lift and not over a long, slow drag.
      while (swipe.samples.length > 2 && e.timeStamp - swipe.samples[0][0] > 100) swipe.samples.shift();
    };
    const onEnd = (e: TouchEvent) => {
      const t = touch(e);
      if (!swipe || !t) return;
      const s = swipe;
      swipe = null;
      if (s.axis !== 'x' || el.clientWidth === 0) return;
      const x = drawnPoint(turn, t.clientX, t.clientY).x;
      const [t0, x0] = s.samples[0];
      // Signed, in drawn px per ms: 40 px to the left in 100 ms gives -0.4, a fling. Without
      // elapsed time it is 0, which avoids dividing by zero.
      const speed = e.timeStamp > t0 ? (x - x0) / (e.timeStamp - t0) : 0;
      const startPage = Math.round(s.left / el.clientWidth);
      let target = Math.round(el.scrollLeft / el.clientWidth);
      // Counted from the page where the swipe began, not from the nearest one. With pages 800
      // wide, a fling from page 1 dragged to 1250 has already rounded to 2; adding 1 to that would
      // skip a page.
      if (Math.abs(speed) > FLING_SPEED) target = startPage + (speed < 0 ? 1 : -1);
      // A fling past either end settles back on the edge page: of 5 pages, target 5 becomes 4.
      latest.current.jumpTo(Math.max(0, Math.min(latest.current.pages - 1, target)));
    };
    const onCancel = () => {
      // An interrupted swipe settles on the nearest page and its speed is not considered; `|| 1`
      // avoids dividing by a zero width.
      if (swipe?.axis === 'x') latest.current.jumpTo(Math.round(el.scrollLeft / (el.clientWidth || 1)));
      swipe = null;
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    // Must not be passive, or preventDefault in onMove would have no effect. React attaches its
    // own touchmove listeners as passive, hence the listeners added by hand.
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onCancel);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onCancel);
    };
  }, [pager, turn]);
}

/**
 * One answer's card. Only a null address gives the "no analysis" card; an address that fails to
 * load is left to QuizPicture, which shows its own failure picture.
 */
function AnswerAnalysis({ answer }: { answer: Examination_question_answer_list }): ReactNode {
  const { w, h, r, sp } = useDesign(DESIGN_LANDSCAPE);
  const address = analysisPicture(answer);
  // The minimum height equals QuizPicture's boxHeight, so the card doesn't jump when the loading
  // box gives way to the picture.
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
  // Keeps the data of the first render, so the number of pages is fixed while the page is open,
  // and the pager is there from the first mount or not at all. useSwipePager relies on this, as it
  // looks for the element only when its effect runs.
  const [data] = useState(() => given);
  // Null data counts as an empty list: the "暂无解析" card is shown in place of the pager.
  const entries = data?.questionAnswerList ?? [];
  // Set only by onScroll, so the marks follow the real scroll position, whether a finger or a jump
  // moves it.
  const [currentIndex, setCurrentIndex] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // The stop function of the latest jump, used by the next jump, by a new touch and on unmount.
  const stopJump = useRef<(() => void) | null>(null);
  const strip = useRef<HTMLDivElement>(null);

  useEffect(() => () => stopJump.current?.(), []);

  // The current mark stays in sight as the pages move.
  useLayoutEffect(() => {
    const mark = strip.current?.querySelector<HTMLElement>(`[data-analysis-mark="${currentIndex}"]`);
    // 'nearest' leaves the strip alone when the mark is already in sight. The optional call allows
    // for a DOM without scrollIntoView, such as jsdom.
    mark?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [currentIndex]);

  // Runs for each scroll of the pager, including the writes of a swipe or a jump. The mark changes
  // once more than half of the next page shows: 1250 / 800 = 1.56 rounds to page 2.
  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const page = Math.round(el.scrollLeft / el.clientWidth);
    if (page !== currentIndex && page >= 0 && page < entries.length) setCurrentIndex(page);
  };

  // Stops the jump before it first, since two running animations would both write scrollLeft. The
  // target is a plain multiple because each page is exactly as wide as the pager, without gaps.
  const jumpTo = (index: number) => {
    const el = pager.current;
    if (!el) return;
    stopJump.current?.();
    stopJump.current = animateScroll(el, index * el.clientWidth, JUMP_MS);
  };
  useSwipePager(pager, entries.length, jumpTo, () => stopJump.current?.());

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
            // Moved by the swipe above and the marks, never by the browser's own panning.
            overflowX: 'hidden',
            overflowY: 'hidden',
            overscrollBehavior: 'none',
            scrollbarWidth: 'none',
          }}
        >
          {entries.map((entry, i) => (
            <div key={i} data-analysis-page={i} style={{ flex: '0 0 100%', height: '100%', padding: `0 ${w(30)}px`, boxSizing: 'border-box', }}>
              <div style={{ height: '100%', background: '#FFFFFF', borderRadius: r(20), overflowY: 'auto', overflowX: 'hidden', overscrollBehavior: 'none' }}>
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
