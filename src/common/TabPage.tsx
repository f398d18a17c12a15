// The frame of a tab page that is not built yet: its name on top, its picture in the middle.
import type { ReactNode } from 'react';
import { DESIGN_PORTRAIT, useDesign, COLORS } from '../ui/design';

export function TabPage({ title, children }: { title: string; children?: ReactNode }) {
  const { w, h, sp } = useDesign(DESIGN_PORTRAIT);
  return (
    <div data-tab-page={title} style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: COLORS.tabBackground }}>
      <div style={{ flex: 'none', height: h(100), display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#fff' }}>
        <span style={{ fontSize: sp(34), fontWeight: 600, color: COLORS.title }}>{title}</span>
      </div>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${h(40)}px ${w(30)}px`, boxSizing: 'border-box' }}>{children}</div>
    </div>
  );
}
