// A picture from the network, kept by the browser's cache: a placeholder while it loads, and a failure
// view in its place when it cannot be shown.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { assetImage } from './AssetImages';
import { COLORS, useDesign } from '../ui/design';

export interface NetPictureProps {
  url: string | null | undefined;
  /** The frame's style (size, aspect ratio, radius); the picture fills it. */
  style?: CSSProperties;
  /** Shown while the picture loads; a plain grey box by default. */
  placeholder?: ReactNode;
  /** Shown when it fails; "images/loadfail.png" with "加载失败" by default. */
  failure?: ReactNode;
}

type Phase = 'loading' | 'loaded' | 'failed';

export function NetPicture({ url, style, placeholder, failure }: NetPictureProps) {
  const [state, setState] = useState<{ url: string | null | undefined; phase: Phase }>({ url, phase: 'loading' });
  // A new address starts loading afresh.
  const phase: Phase = state.url === url ? state.phase : 'loading';
  const shownPhase: Phase = url ? phase : 'failed';
  const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };
  return (
    <div data-net-picture={shownPhase} style={{ position: 'relative', overflow: 'hidden', flex: 'none', ...style }}>
      {shownPhase === 'loading' && <div style={fill}>{placeholder ?? <GreyBox />}</div>}
      {shownPhase === 'failed' && (
        <div style={fill}>{failure ?? <GreyBox failed />}</div>
      )}
      {url && shownPhase !== 'failed' && (
        <img
          src={url}
          alt=""
          draggable={false}
          onLoad={() => setState({ url, phase: 'loaded' })}
          onError={() => setState({ url, phase: 'failed' })}
          style={{ ...fill, objectFit: 'cover', display: 'block', opacity: shownPhase === 'loaded' ? 1 : 0 }}
        />
      )}
    </div>
  );
}

/** The shared error-picture look, filling the frame: light grey, with the failure picture and text when failed. */
function GreyBox({ failed = false }: { failed?: boolean }) {
  const { h, r, sp } = useDesign();
  return (
    <div
      data-error-image={failed || undefined}
      style={{ width: '100%', height: '100%', background: COLORS.pageBackground, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      {failed && (
        <>
          <img src={assetImage('images/loadfail.png')} alt="" width={r(64)} height={r(64)} draggable={false} style={{ display: 'block' }} />
          <div style={{ height: h(3) }} />
          <span style={{ fontSize: sp(24), color: COLORS.grey }}>加载失败</span>
        </>
      )}
    </div>
  );
}
