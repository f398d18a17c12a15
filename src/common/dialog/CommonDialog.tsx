import type { CSSProperties, PointerEvent, ReactNode } from 'react';
import { DESIGN_PORTRAIT, useDesign, type DesignSize, type Orientation, type Scaler, COLORS } from '../../ui/design';
import { showDialog, type StackNavigator } from '../../ui/navigator';
import { QirCardView } from '../QirCardView';
import { QirScaleClick } from '../QirScaleClick';

export const DIALOG_BLUE = COLORS.primary;
export const DIALOG_LINE = '#ECECEC';

export interface CommonDialogProps {
  onSure: () => void;
  message: string;
  sureText?: string;
  cancleText?: string;
  cancleColor?: string;
  /** Its absence makes a one-button dialog. */
  onCancle?: () => void;
  designSize?: DesignSize;
  orientation?: Orientation;
  /** Between the message and the buttons; an 80-unit space when absent. */
  addBody?: ReactNode;
}

function isEditable(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName));
}

/** A tap on the card outside the input takes the focus away (the keyboard closes). */
export function unfocusOnTap(e: PointerEvent): void {
  if (isEditable(e.target)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && e.currentTarget.contains(active)) active.blur();
}

export const dialogText = (size: number, color: string): CSSProperties => ({
  color,
  fontSize: size,
  fontWeight: 600,
  lineHeight: 1.3,
});

export function twoLines(s: Scaler, fontSize: number, side: number): CSSProperties {
  return {
    ...dialogText(fontSize, '#000'),
    margin: `0 ${side}px`,
    textAlign: 'center',
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    wordBreak: 'break-word',
    maxHeight: fontSize * 1.3 * 2 + s.h(1),
  };
}

/**
 * The standard dialog card. Its buttons only call the callbacks; whoever showed the dialog closes
 * it (see `showCommonDialog`).
 */
export function CommonDialog(props: CommonDialogProps) {
  const canvas: DesignSize = props.designSize
    ? { ...props.designSize, orientation: props.orientation ?? props.designSize.orientation ?? 'portrait' }
    : DESIGN_PORTRAIT;
  const s = useDesign(canvas);
  const { w, h, r, sp } = s;
  return (
    <div onPointerDown={unfocusOnTap}>
      <QirCardView
        width={w(590)}
        radius={r(24)}
        color="#ffffff"
        shadowOffsetX={0}
        shadowOffsetY={0}
        blurRadius={0}
        spreadRadius={0}
        scale={1}
        behavior="translucent"
      >
        <div style={{ height: h(80) }} />
        <div style={twoLines(s, sp(34), w(30))}>{props.message}</div>
        {props.addBody ?? <div style={{ height: h(80) }} />}
        <div style={{ height: h(1), background: DIALOG_LINE }} />
        {CommonDialog._buildButton(props, s)}
      </QirCardView>
    </div>
  );
}

CommonDialog._buildButton = function buildButton(props: CommonDialogProps, { w, h, sp }: Scaler): ReactNode {
  const button = (text: string, color: string, onTap: () => void, width?: number) => (
    <QirScaleClick
      onTap={onTap}
      behavior="opaque"
      style={{ flex: width ? undefined : 1, width, height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <span style={dialogText(sp(34), color)}>{text}</span>
    </QirScaleClick>
  );
  if (!props.onCancle) {
    return <div style={{ height: h(110), display: 'flex' }}>{button(props.sureText ?? '确定', DIALOG_BLUE, props.onSure, w(590))}</div>;
  }
  return (
    <div style={{ height: h(110), display: 'flex' }}>
      {button(props.cancleText ?? '取消', props.cancleColor ?? '#000000', props.onCancle)}
      <div style={{ width: h(1), background: DIALOG_LINE }} />
      {button(props.sureText ?? '确定', DIALOG_BLUE, props.onSure)}
    </div>
  );
};

export interface ShowCommonDialogOptions extends Omit<CommonDialogProps, 'onSure' | 'onCancle' | 'message'> {
  /** Two buttons: the cancel one closes with false. */
  cancel?: boolean;
  barrierDismissible?: boolean;
}

/**
 * Shows a `CommonDialog` whose confirm button closes it with true and cancel button with false;
 * a tap outside the card or the back key closes it with undefined.
 */
export function showCommonDialog(navigator: StackNavigator, message: string, options: ShowCommonDialogOptions = {}): Promise<boolean | undefined> {
  const { cancel, barrierDismissible, ...rest } = options;
  return showDialog<boolean>(
    navigator,
    (route) => <CommonDialog {...rest} message={message} onSure={() => route.pop(true)} onCancle={cancel ? () => route.pop(false) : undefined} />,
    { barrierDismissible },
  );
}
