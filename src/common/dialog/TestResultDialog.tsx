// The result of a submitted quiz: a mark per question, the counts and the score as the server graded them,
// and the way on: the analysis, another try, or done.
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { device } from '../../platform/device';
import { DESIGN_LANDSCAPE, argb, useDesign } from '../../ui/design';
import { assetImage } from '../AssetImages';
import { QirScaleClick } from '../QirScaleClick';
import type { submit_result } from '../net/bean/submit_result';

/**
 * The three callbacks are all the buttons do. The component holds no state and does not close
 * itself, so the owner must remove it or move on in the callback.
 */
export interface TestResultDialogProps {
  /**
   * The counts and the score are printed as they come and are not recomputed from the answer list.
   * A null count reads "-道题" while a zero reads "0道题"; the percentage is taken from `source`, and
   * null gives "-%".
   */
  data: submit_result;
  onFinish: () => void;
  onRetry: () => void;
  onAnalysis: () => void;
}

/**
 * When `assetImage` has no entry for the name, the name itself serves as the image URL.
 */
const picture = (name: string) => assetImage(name) ?? name;
/** A count the server left out. */
const shown = (v: number | null) => (v === null ? '-' : String(v));

/**
 * The system bars are hidden in an effect with an empty dependency list, so this happens once per
 * mount and not on each render. The `void` there makes the effect return undefined, since React
 * would take any other return value for a cleanup function.
 */
export function TestResultDialog({ data, onFinish, onRetry, onAnalysis }: TestResultDialogProps): ReactNode {
  const { w, h, r, sp } = useDesign(DESIGN_LANDSCAPE);
  // The result covers the lesson full screen, as the room does.
  useEffect(() => void device().hideSystemBars(), []);
  // A missing list gives no marks, but the strip keeps its fixed height and the rows below stay in
  // place. Only `result === true` counts as right; false, null and undefined all get the red mark.
  const entries = data.questionAnswerList ?? [];
  // The alpha byte 0xd9 is 217 of 255, so this is black at about 85 percent. It colours the table
  // cells and the label of the analysis button.
  const ink = argb(0xd9000000);
  // Three cells with `flex: 1` split a row evenly, so the columns of the two rows line up and the
  // score stands under its heading. Keys need to be unique only within one row, which is why both
  // rows use a, b and c.
  const cell = (content: ReactNode, align: CSSProperties['justifyContent'], key: string) => (
    <div key={key} style={{ flex: 1, display: 'flex', justifyContent: align, alignItems: 'center', fontSize: sp(21), color: ink }}>
      {content}
    </div>
  );
  // The label also becomes the `data-result-action` value, so rewording a button changes what a
  // selector must look for. The icon uses `r` for both sides and stays square even where the
  // horizontal and vertical scales differ.
  const button = (text: string, color: string, icon: string, labelColor: string, onTap: () => void) => (
    <QirScaleClick onTap={onTap} behavior="opaque">
      <div
        role="button"
        data-result-action={text}
        style={{ width: w(180), height: h(56), borderRadius: r(30), background: color, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <img src={picture(icon)} alt="" draggable={false} style={{ width: r(24), height: r(24), display: 'block' }} />
        <div style={{ width: w(5) }} />
        <span style={{ fontSize: sp(18), fontWeight: 700, color: labelColor }}>{text}</span>
      </div>
    </QirScaleClick>
  );
  // The outer layer fills its container but lets touches through; the card switches pointer events
  // on again for itself, so what lies beside it stays usable. The strip of marks is 800 - 2 * 50 =
  // 700 units wide. Where `w` and `r` scale alike, 16 marks take 16 * 40 + 15 * 2 = 670 and fit,
  // while 17 take 712 and the strip scrolls sideways. The `flex: 1` spacer takes up the height
  // left over and keeps the buttons at the bottom.
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div
        data-dialog="test-result"
        style={{
          position: 'absolute',
          top: h(150),
          left: '50%',
          transform: 'translateX(-50%)',
          width: w(800),
          height: h(500),
          borderRadius: r(50),
          overflow: 'hidden',
          background: '#FFFFFF',
          backgroundImage: `url("${picture('images/dialog_bottom.png')}")`,
          backgroundRepeat: 'no-repeat',
          backgroundPosition: 'bottom center',
          backgroundSize: '100% auto',
          display: 'flex',
          flexDirection: 'column',
          pointerEvents: 'auto',
          userSelect: 'none',
          WebkitTapHighlightColor: 'transparent',
          WebkitTextSizeAdjust: '100%',
        }}
      >
        <div style={{ height: h(40), flex: 'none' }} />
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(30) }}>
          <img src={picture('images/dialog_left.png')} alt="" draggable={false} style={{ width: w(18), height: h(16) }} />
          <span style={{ fontSize: sp(40), fontWeight: 700, color: argb(0xff3e76e3), lineHeight: 1.2 }}>测试完成</span>
          <img src={picture('images/dialog_right.png')} alt="" draggable={false} style={{ width: w(18), height: h(16) }} />
        </div>
        <div style={{ height: h(40), flex: 'none' }} />
        <div
          data-result-marks
          style={{ height: r(40), margin: `0 ${w(50)}px`, display: 'flex', gap: w(2), overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none', flex: 'none' }}
        >
          {entries.map((entry, i) => (
            <div
              key={i}
              data-mark={entry.result === true ? 'right' : 'wrong'}
              style={{
                flex: 'none',
                width: r(40),
                height: r(40),
                backgroundImage: `url("${picture(entry.result === true ? 'images/dialog_blue.png' : 'images/dialog_red.png')}")`,
                backgroundSize: '100% 100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: '#FFFFFF',
                fontSize: sp(24),
              }}
            >
              {i + 1}
            </div>
          ))}
        </div>
        <div style={{ height: h(40), flex: 'none' }} />
        <div style={{ display: 'flex', height: h(60) }}>
          {cell('回答正确：', 'center', 'a')}
          {cell(<span data-right-count>{`${shown(data.rightCount)}道题`}</span>, 'flex-start', 'b')}
          {cell('正确率：', 'center', 'c')}
        </div>
        <div style={{ height: h(20), flex: 'none' }} />
        <div style={{ display: 'flex', height: h(60) }}>
          {cell('回答错误：', 'center', 'a')}
          {cell(<span data-wrong-count>{`${shown(data.wrongCount)}道题`}</span>, 'flex-start', 'b')}
          {cell(
            <span data-score style={{ fontSize: sp(46), fontWeight: 700, color: argb(0xffffc319) }}>
              {`${shown(data.source)}%`}
            </span>,
            'center',
            'c',
          )}
        </div>
        <div style={{ flex: 1 }} />
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: w(20), paddingRight: w(80), marginBottom: h(64) }}>
          {button('查看解析', argb(0xfffadc54), 'images/dialog_file.png', ink, onAnalysis)}
          {button('再测一次', argb(0xff32c5ff), 'images/dialog_pen.png', '#FFFFFF', onRetry)}
          {button('完成', argb(0xff44d7b6), 'images/dialog_ok.png', '#FFFFFF', onFinish)}
        </div>
      </div>
    </div>
  );
}
