// Where the platform will not turn the screen to landscape (a desktop browser, a phone browser outside
// full screen, iOS), the landscape screens still need a landscape surface: the whole app (screens, dialogs,
// toasts) is drawn a quarter turn clockwise inside a box of the turned size, and everything below measures
// that box. The tree stays the same whether turned or not, so nothing is built again when it turns.
import { useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { device } from '../../platform/device';
import { ScreenSizeProvider, type ScreenSize } from '../design';
import { StageTurnContext, type StageTurn } from '../gesture/drawnAxes';

function subscribeWindow(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

const windowKey = (): string => `${window.innerWidth}x${window.innerHeight}`;

/** Whether a window of this size must be drawn turned while landscape is wanted and not locked. */
export function turnsToLandscape(drawsLandscape: boolean, width: number, height: number): boolean {
  return drawsLandscape && height > width;
}

export function LandscapeStage({ children }: { children?: ReactNode }) {
  const platform = device();
  const wantsTurn = useSyncExternalStore(
    (l) => platform.onDrawsLandscape(l),
    () => platform.drawsLandscape(),
    () => false,
  );
  const key = useSyncExternalStore(subscribeWindow, windowKey, () => '0x0');
  const [width, height] = key.split('x').map(Number);
  const turned = turnsToLandscape(wantsTurn, width, height);
  const size = useMemo<ScreenSize>(() => (turned ? { width: height, height: width } : { width, height }), [turned, width, height]);
  const turn = useMemo<StageTurn>(() => ({ turned }), [turned]);
  return (
    <div
      data-landscape-stage={turned ? 'turned' : 'upright'}
      style={
        turned
          ? { position: 'fixed', top: 0, left: 0, width: height, height: width, overflow: 'hidden', transformOrigin: '0 0', transform: `translateX(${width}px) rotate(90deg)` }
          : { position: 'fixed', inset: 0, overflow: 'hidden' }
      }
    >
      <StageTurnContext value={turn}>
        <ScreenSizeProvider size={size}>{children}</ScreenSizeProvider>
      </StageTurnContext>
    </div>
  );
}
