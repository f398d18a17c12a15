import type { CSSProperties, ReactNode } from 'react';
import type { HitTestBehavior } from '../ui/gesture/useTapGesture';
import { argb } from '../ui/design';
import type { Timers } from '../ui/timers';
import { QirScaleClick } from './QirScaleClick';

/** Inner or outer spacing: px, or a CSS shorthand. */
export type Insets = number | string;

export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

export interface BoxConstraints {
  minWidth?: number;
  maxWidth?: number;
  minHeight?: number;
  maxHeight?: number;
}

export interface QirCardViewProps {
  onTap?: () => void;
  onLongPress?: () => void;
  padding?: Insets;
  margin?: Insets;
  children?: ReactNode;
  radius?: number;
  color?: string;
  shadowColor?: string;
  shadowOffsetX?: number;
  shadowOffsetY?: number;
  spreadRadius?: number;
  blurRadius?: number;
  width?: number | string;
  height?: number | string;
  enabled?: boolean;
  scale?: number;
  /** A CSS gradient, painted over the colour. */
  gradient?: string;
  constraints?: BoxConstraints;
  /** A CSS border. */
  border?: string;
  behavior?: HitTestBehavior;
  topLeftRadius?: number;
  topRightRadius?: number;
  bottomLeftRadius?: number;
  bottomRightRadius?: number;
  /** When true, the four corner radii replace `radius`. */
  separateCorners?: boolean;
  /** Used unchanged in place of the box built from colour, gradient, border, radius and shadow. */
  decoration?: CSSProperties;
  alignment?: Alignment;
  style?: CSSProperties;
  className?: string;
  timers?: Timers;
}

const DEFAULT_SHADOW = argb(0x0fffffff);

// The toolkit's blur radius is a Gaussian of sigma 0.57735 r + 0.5; CSS blur is 2 sigma.
function cssBlur(blurRadius: number): number {
  return blurRadius > 0 ? 2 * (blurRadius * 0.57735 + 0.5) : 0;
}

const ALIGN: Record<Alignment, [CSSProperties['justifyContent'], CSSProperties['alignItems']]> = {
  topLeft: ['flex-start', 'flex-start'],
  topCenter: ['center', 'flex-start'],
  topRight: ['flex-end', 'flex-start'],
  centerLeft: ['flex-start', 'center'],
  center: ['center', 'center'],
  centerRight: ['flex-end', 'center'],
  bottomLeft: ['flex-start', 'flex-end'],
  bottomCenter: ['center', 'flex-end'],
  bottomRight: ['flex-end', 'flex-end'],
};

function builtDecoration(p: QirCardViewProps): CSSProperties {
  const corners = p.separateCorners
    ? {
        borderTopLeftRadius: p.topLeftRadius,
        borderTopRightRadius: p.topRightRadius,
        borderBottomLeftRadius: p.bottomLeftRadius,
        borderBottomRightRadius: p.bottomRightRadius,
      }
    : { borderRadius: p.radius ?? 20 };
  const x = p.shadowOffsetX ?? 0;
  const y = p.shadowOffsetY ?? 8;
  const blur = cssBlur(p.blurRadius ?? 20);
  const spread = p.spreadRadius ?? 5;
  return {
    backgroundColor: p.color ?? '#ffffff',
    backgroundImage: p.gradient,
    border: p.border,
    ...corners,
    boxShadow: `${x}px ${y}px ${blur}px ${spread}px ${p.shadowColor ?? DEFAULT_SHADOW}`,
  };
}

/** The standard card: a decorated box that shrinks while pressed and runs its tap or long-press action. */
export function QirCardView(props: QirCardViewProps) {
  const { alignment, constraints: c } = props;
  const box: CSSProperties = {
    boxSizing: 'border-box',
    ...(props.decoration ?? builtDecoration(props)),
    padding: props.padding,
    margin: props.margin,
    width: props.width,
    height: props.height,
    minWidth: c?.minWidth,
    maxWidth: c?.maxWidth,
    minHeight: c?.minHeight,
    maxHeight: c?.maxHeight,
    ...(alignment ? { display: 'flex', justifyContent: ALIGN[alignment][0], alignItems: ALIGN[alignment][1] } : null),
    ...props.style,
  };
  return (
    <QirScaleClick
      onTap={props.onTap}
      onLongPress={props.onLongPress}
      scale={props.scale}
      enabled={props.enabled}
      // The box paints its whole area, so the whole area takes presses.
      behavior={props.behavior ?? 'opaque'}
      style={box}
      className={props.className}
      timers={props.timers}
    >
      {props.children}
    </QirScaleClick>
  );
}
