// Pages of the route table whose screens are not built yet: each opens with its title and goes back.
import type { ReactNode } from 'react';
import { DESIGN_PORTRAIT, useDesign, COLORS } from '../ui/design';
import { assetImage } from './AssetImages';
import { CommonAppBar } from './CommonAppBar';

function PendingPage({ title }: { title: string }): ReactNode {
  const { r } = useDesign(DESIGN_PORTRAIT);
  return (
    <div data-page={title} style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: COLORS.pageBackground }}>
      {CommonAppBar.commonAppBar(title)}
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img src={assetImage('images/default1.png')} alt="" width={r(400)} height={r(400)} draggable={false} />
      </div>
    </div>
  );
}

/** Receives its argument and ignores it. */
export const FreeCreatePage = () => <PendingPage title="自由创作" />;
export const ScanPage = () => <PendingPage title="扫一扫" />;
export const UrlPage = () => <PendingPage title="网页" />;
