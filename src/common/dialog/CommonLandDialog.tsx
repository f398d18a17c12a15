/*
 * Asks whether to leave the course, on a card with a cancel and a confirm button, and hands the
 * answer back as a promise. The opening function puts the card on the navigator and wires each
 * button to pop its route with true or false; the card itself only calls its callbacks. One set of
 * scaled sizes is worked out per render and shared by the card and its button row, so both follow
 * the same canvas. Colours and text styles come from the common dialog.
 */
import type { ReactNode } from 'react';
import { DESIGN_PORTRAIT, useDesign, type Scaler } from '../../ui/design';
import { showDialog, type StackNavigator } from '../../ui/navigator';
import { QirCardView } from '../QirCardView';
import { QirScaleClick } from '../QirScaleClick';
import { DIALOG_BLUE, DIALOG_LINE, dialogText, twoLines } from './CommonDialog';

/**
 * The tests find the dialog by this exact text, so a new wording has to be changed there too.
 */
export const LAND_DIALOG_QUESTION = '确定退出课程吗？';

export interface CommonLandDialogProps {
  onSure: () => void;
  onCancel: () => void;
  /** Keeps the landscape screen's canvas, at doubled sizes. */
  landscape?: boolean;
}

/**
 * Lengths already scaled to the screen; they must not go through the scaler again.
 */
interface Sizes {
  width: number;
  gap: number;
  text: number;
  line: number;
  row: number;
}

/**
 * The landscape figures are twice the portrait ones: 590 becomes 1180, 80 becomes 160, 34 becomes
 * 68. The landscape width is scaled with `h`, not `w`, so the card's width follows the screen's
 * height there, while the text still goes through `sp`.
 */
function sizes(landscape: boolean, { w, h, sp }: Scaler): Sizes {
  return landscape
    ? { width: h(1180), gap: h(160), text: sp(68), line: h(2), row: h(220) }
    : { width: w(590), gap: h(80), text: sp(34), line: h(1), row: h(110) };
}

/** The exit question of the editor screen, for a landscape or a portrait canvas. */
export function CommonLandDialog({ onSure, onCancel, landscape = false }: CommonLandDialogProps) {
  // Landscape keeps whatever canvas the screen set; portrait sets the standard one.
  const s = useDesign(landscape ? undefined : DESIGN_PORTRAIT);
  const z = sizes(landscape, s);
  return (
    <QirCardView
      width={z.width}
      radius={s.r(24)}
      color="#ffffff"
      shadowOffsetX={0}
      shadowOffsetY={0}
      blurRadius={0}
      spreadRadius={0}
      scale={1}
    >
      <div style={{ height: z.gap }} />
      <div style={twoLines(s, z.text, s.w(30))}>{LAND_DIALOG_QUESTION}</div>
      <div style={{ height: z.gap }} />
      <div style={{ height: z.line, background: DIALOG_LINE }} />
      {CommonLandDialog._buildButton(z, onSure, onCancel)}
    </QirCardView>
  );
}

CommonLandDialog._buildButton = function buildButton(z: Sizes, onSure: () => void, onCancel: () => void): ReactNode {
  // Both buttons have `flex: 1`, so they share equally the width that the dividing line leaves.
  const button = (text: string, color: string, onTap: () => void) => (
    <QirScaleClick onTap={onTap} behavior="opaque" style={{ flex: 1, height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <span style={dialogText(z.text, color)}>{text}</span>
    </QirScaleClick>
  );
  return (
    <div style={{ height: z.row, display: 'flex' }}>
      {button('取消', '#000000', onCancel)}
      <div style={{ width: z.line, background: DIALOG_LINE }} />
      {button('确定', DIALOG_BLUE, onSure)}
    </div>
  );
};

/** Shows the exit question: true for "确定", false for "取消", undefined for a tap outside or back. */
export function showCommonLandDialog(navigator: StackNavigator, options: { landscape?: boolean; barrierDismissible?: boolean } = {}): Promise<boolean | undefined> {
  // Without `barrierDismissible` undefined is passed on, which leaves the default to `showDialog`.
  return showDialog<boolean>(
    navigator,
    (route) => <CommonLandDialog landscape={options.landscape} onSure={() => route.pop(true)} onCancel={() => route.pop(false)} />,
    { barrierDismissible: options.barrierDismissible },
  );
}
