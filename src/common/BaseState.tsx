// The frame of the titled pages that fix their own text size: the portrait canvas (unless the page
// keeps the one already in force) and text that never follows the system's font size.
import type { ReactNode } from 'react';
import { DESIGN_PORTRAIT, DesignCanvas, FIXED_TEXT_SCALE } from '../ui/design';

export interface BaseStateProps {
  /** Builds the page itself. */
  myBuild: () => ReactNode;
  /** Keeps the canvas set by the screen beneath instead of setting the portrait one. */
  keepCanvas?: boolean;
}

export function BaseState({ myBuild, keepCanvas = false }: BaseStateProps) {
  const page = <div style={{ width: '100%', height: '100%', ...FIXED_TEXT_SCALE }}>{myBuild()}</div>;
  return keepCanvas ? page : <DesignCanvas size={DESIGN_PORTRAIT}>{page}</DesignCanvas>;
}
