// Tap feedback, the tap throttle and the app-wide overlay, for the shell's end-to-end tests.
import { useState } from 'react';
import { ImageTapWidget } from '../../src/common/ImageTapWidget';
import { QirCardView } from '../../src/common/QirCardView';
import { ClickManager } from '../../src/tools/ClickManager';
import { Loading, OverlayHost, Toast } from '../../src/ui/overlay';

declare global {
  interface Window {
    shellTap?: { Loading: typeof Loading; Toast: typeof Toast };
  }
}

// Set at module load, so a test drives the very objects the app's code imports, while their output
// needs the OverlayHost rendered below.
window.shellTap = { Loading, Toast };

export default function ShellTapScene() {
  // `plain` is shared: the counting card raises it, and so would a tap that got through the
  // disabled card, whose own label shows `long`. A leaked tap therefore appears on the other card.
  const [counts, setCounts] = useState({ a: 0, b: 0, plain: 0, long: 0, row: 0 });
  // Updates from the previous counts, so two bumps before a render give 2, not 1.
  const bump = (key: keyof typeof counts) => setCounts((c) => ({ ...c, [key]: c[key] + 1 }));
  // The throttled callbacks are wrapped during render, so each counted tap hands cards A and B new
  // ones.
  const click = ClickManager.getInstance();
  const card = { height: 64, radius: 12, alignment: 'center' as const, shadowColor: 'rgba(0,0,0,0.08)', margin: '12px 16px' };
  return (
    <div style={{ padding: '24px 0', background: '#F7F8FA', minHeight: '100vh' }}>
      <QirCardView {...card} onTap={click.throttle(() => bump('a'), 500)}>
        卡片A {counts.a}
      </QirCardView>
      <QirCardView {...card} onTap={click.throttle(() => bump('b'), 500)}>
        卡片B {counts.b}
      </QirCardView>
      <QirCardView {...card} onTap={() => bump('plain')}>
        计数 {counts.plain}
      </QirCardView>
      <QirCardView {...card} enabled={false} onTap={() => bump('plain')} onLongPress={() => bump('long')}>
        长按 {counts.long}
      </QirCardView>
      <ImageTapWidget onTap={() => bump('row')} style={{ margin: '12px 16px', padding: 20, background: '#fff' }}>
        行 {counts.row}
      </ImageTapWidget>
      <OverlayHost />
    </div>
  );
}
