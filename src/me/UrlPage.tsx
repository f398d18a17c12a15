// One web page under a plain app bar, with a thin progress bar while it loads. Only http(s) addresses open;
// the page runs in a sandboxed frame that never shares the app's origin, and can be opened in the browser
// instead when a site refuses to be framed.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CommonAppBar } from '../common/CommonAppBar';
import type { RoutePageProps } from '../common/RouteParams';
import { device, isWebAddress } from '../platform/device';
import { argb, COLORS, DESIGN_PORTRAIT, FIXED_TEXT_SCALE, useDesign } from '../ui/design';
import { useRoute } from '../ui/navigator';

export const OPEN_IN_BROWSER = '在浏览器中打开';
export const BAD_ADDRESS = '无法打开该网页';

/** The frame's sandbox: a page of another origin keeps its own origin (its cookies and storage); a page
 * of the app's own origin gets an opaque one, so it can never reach into the app. */
export function sandboxFor(url: string, appOrigin: string): string {
  const base = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';
  return new URL(url).origin === appOrigin ? base : `${base} allow-same-origin`;
}

/** A frame tells its parent nothing about its progress: the bar creeps on until the page has loaded. */
const CREEP_MS = 200;
const nextProgress = (p: number) => (p >= 90 ? p : p + Math.max(1, Math.round((90 - p) / 8)));

export function UrlPage({ params }: RoutePageProps<'/urlPage'>): ReactNode {
  const { h, w, sp } = useDesign(DESIGN_PORTRAIT);
  const route = useRoute();
  // Read in its text form; a page pushed without an address shows that it has none to open.
  const raw: unknown = params.url;
  const [url] = useState(() => (typeof raw === 'string' || typeof raw === 'number' ? String(raw) : ''));
  const allowed = isWebAddress(url);
  const [progress, setProgress] = useState(0);
  // Pages the frame moved on to; the app bar's back walks back through them first.
  const depth = useRef(0);
  const goingBack = useRef(false);
  const loads = useRef(0);

  useEffect(() => {
    if (progress >= 90) return;
    const timer = setTimeout(() => setProgress(nextProgress), CREEP_MS);
    return () => clearTimeout(timer);
  }, [progress]);

  const onLoad = () => {
    loads.current++;
    if (loads.current > 1) {
      if (goingBack.current) depth.current = Math.max(0, depth.current - 1);
      else depth.current++;
    }
    goingBack.current = false;
    setProgress(100);
  };

  const back = () => {
    if (depth.current > 0) {
      goingBack.current = true;
      setProgress(0);
      window.history.back();
    } else route.pop();
  };

  const openOutside = (
    <button
      type="button"
      data-open-browser
      onClick={() => device().openUrl(url)}
      style={{ border: 'none', background: 'transparent', padding: `0 ${w(24)}px`, height: '100%', color: COLORS.primary, fontSize: sp(24), fontFamily: 'inherit' }}
    >
      {OPEN_IN_BROWSER}
    </button>
  );

  return (
    <div data-page="网页" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff', ...FIXED_TEXT_SCALE }}>
      {allowed
        ? CommonAppBar.commonAppBarHaveRightActions('详情', openOutside, { onPressed: back })
        : CommonAppBar.commonAppBar('详情')}
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {allowed ? (
          <iframe
            title="详情"
            src={url}
            data-web-frame
            sandbox={sandboxFor(url, window.location.origin)}
            referrerPolicy="no-referrer"
            allow=""
            onLoad={onLoad}
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 'none' }}
          />
        ) : (
          <div data-bad-address style={{ paddingTop: h(300), textAlign: 'center', color: argb(0xff999999), fontSize: sp(28) }}>
            {BAD_ADDRESS}
          </div>
        )}
        {allowed && progress < 100 && (
          <div data-progress={progress} style={{ position: 'absolute', left: 0, right: 0, top: 0, height: h(5), background: '#fff' }}>
            <div style={{ width: `${progress}%`, height: '100%', background: COLORS.primary, transition: 'width 0.2s linear' }} />
          </div>
        )}
      </div>
    </div>
  );
}
