// Pages whose code is fetched the first time they are needed, so the first screen loads only what it shows.
import { Component, createElement, lazy, Suspense, useEffect, useState, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import loadfail from '../assets/images/loadfail.svg';
import { COLORS } from '../ui/design';

export interface LazyPage<P extends object> {
  (props: P): ReactNode;
  /** Starts fetching the page's code; resolves when it is there. */
  preload(): Promise<ComponentType<P>>;
}

const blank = <div style={{ width: '100%', height: '100%', background: '#fff' }} />;

/**
 * What a page shows when its code could not be fetched (no network). A tab stays built, so it is never
 * opened again: a tap, or the connection coming back, fetches again in place.
 */
function LoadFailed({ onRetry }: { onRetry: () => void }) {
  useEffect(() => {
    window.addEventListener('online', onRetry);
    return () => window.removeEventListener('online', onRetry);
  }, [onRetry]);
  return (
    <div
      role="alert"
      onClick={onRetry}
      style={{ width: '100%', height: '100%', background: COLORS.pageBackground, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12 }}
    >
      <img src={loadfail} alt="" width={64} height={64} />
      <span style={{ color: COLORS.grey, fontSize: 14 }}>加载失败</span>
    </div>
  );
}

class LoadBoundary extends Component<{ children?: ReactNode; onRetry: () => void }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render(): ReactNode {
    return this.state.failed ? <LoadFailed onRetry={this.props.onRetry} /> : this.props.children;
  }
}

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        // The next opening fetches again.
        pending = null;
        throw error;
      },
    ));
  // React keeps a failed lazy component failed, so a failure makes the next opening use a new one.
  let current: LazyExoticComponent<ComponentType<P>> | null = null;
  const deferred = (): LazyExoticComponent<ComponentType<P>> =>
    (current ??= lazy(() =>
      preload().then(
        (page) => ({ default: page }),
        (error: unknown) => {
          current = null;
          throw error;
        },
      ),
    ));

  function Page(props: P): ReactNode {
    // Decided once per opening: a page already fetched is shown at once and never swapped later.
    const [ready] = useState(() => loaded);
    const [Deferred, setDeferred] = useState(() => (loaded ? null : deferred()));
    // A new boundary and a new lazy component for each try: both remember a failure.
    const [attempt, setAttempt] = useState(0);
    const [retry] = useState(() => () => {
      setDeferred(() => deferred());
      setAttempt((n) => n + 1);
    });
    if (ready || !Deferred) return createElement(ready as ComponentType<P>, props);
    return (
      <LoadBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={blank}>{createElement(Deferred, props)}</Suspense>
      </LoadBoundary>
    );
  }
  return Object.assign(Page, { preload });
}
