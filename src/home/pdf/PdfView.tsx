// The PDF viewer of a file on the device: its pages side by side, scrolled horizontally one page at a time.
// Only the page in view and its neighbours are drawn; pages further away give their pixels back.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { CommonAppBar } from '../../common/CommonAppBar';
import { files } from '../../platform/files';
import { useDesign } from '../../ui/design';
import type { PageSize, PdfDocument } from './pdfjs';

type Engine = typeof import('./pdfjs');
let engine: Promise<Engine> | null = null;

/** Fetches the PDF engine's code (once); a failed fetch is tried again by the next call. */
export function loadPdfEngine(): Promise<Engine> {
  engine ??= import('./pdfjs').catch((e: unknown) => {
    engine = null;
    throw e;
  });
  return engine;
}

/** Pages this far from the one in view are drawn. */
const DRAWN_AROUND = 1;
/** The largest canvas side drawn, in device pixels (memory stays bounded on big pages). */
const MAX_CANVAS_SIDE = 4096;

export type PdfFailure = 'broken' | 'unavailable';

export interface PdfViewProps {
  path: string;
  /** The opened document; the screen keeps it and releases it when it closes. */
  onController: (controller: PdfDocument) => void;
  /** 'broken': the file is no PDF that can be shown; 'unavailable': the viewer's code could not be fetched. */
  onFailed: (failure: PdfFailure) => void;
}

export function PdfView({ path, onController, onFailed }: PdfViewProps): ReactNode {
  const [doc, setDoc] = useState<{ controller: PdfDocument; first: PageSize } | null>(null);
  const callbacks = useRef({ onController, onFailed });
  callbacks.current = { onController, onFailed };

  useEffect(() => {
    let live = true;
    void (async () => {
      let lib: Engine;
      try {
        lib = await loadPdfEngine();
      } catch {
        if (live) callbacks.current.onFailed('unavailable');
        return;
      }
      let controller: PdfDocument | null = null;
      try {
        const bytes = await files().read(path);
        // Gone since it was found, or stored empty: it has to come again.
        if (!bytes || bytes.length === 0) throw new lib.PdfOpenError('broken', null);
        controller = await lib.PdfDocument.open(bytes);
        if (controller.numPages < 1) throw new lib.PdfOpenError('broken', null);
        const first = await controller.pageSize(0);
        if (!live) return void controller.destroy();
        callbacks.current.onController(controller);
        setDoc({ controller, first });
      } catch (e) {
        void controller?.destroy();
        if (live) callbacks.current.onFailed(e instanceof lib.PdfOpenError ? e.kind : 'unavailable');
      }
    })();
    return () => {
      live = false;
    };
  }, [path]);

  if (!doc) return CommonAppBar.progressBuild();
  return <PdfPages controller={doc.controller} first={doc.first} />;
}

function PdfPages({ controller, first }: { controller: PdfDocument; first: PageSize }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  const [current, setCurrent] = useState(0);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => setBox({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);

  const onScroll = () => {
    const el = scroller.current;
    if (!el || el.clientWidth === 0) return;
    setCurrent(Math.min(controller.numPages - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth))));
  };

  return (
    <div
      ref={scroller}
      data-pdf-pager
      data-pdf-pages={controller.numPages}
      data-pdf-current={current}
      onScroll={onScroll}
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
        touchAction: 'pan-x',
      }}
    >
      {Array.from({ length: controller.numPages }, (_, i) => (
        <PdfPage key={i} index={i} controller={controller} box={box} first={first} drawn={Math.abs(i - current) <= DRAWN_AROUND} />
      ))}
    </div>
  );
}

/** The largest size of `page` that fits into `box`. */
export function fitInto(page: PageSize, box: { width: number; height: number }): { width: number; height: number; scale: number } {
  const scale = Math.min(box.width / page.width, box.height / page.height);
  return { width: page.width * scale, height: page.height * scale, scale };
}

interface PdfPageProps {
  index: number;
  controller: PdfDocument;
  box: { width: number; height: number } | null;
  /** The first page's size, taken for pages not measured yet. */
  first: PageSize;
  drawn: boolean;
}

function PdfPage({ index, controller, box, first, drawn }: PdfPageProps) {
  const { r } = useDesign();
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<PageSize>(first);
  const [rendered, setRendered] = useState(false);
  const margin = r(24);
  const inner = box ? { width: Math.max(1, box.width - 2 * margin), height: Math.max(1, box.height - 2 * margin) } : null;
  const fit = inner ? fitInto(size, inner) : null;

  useEffect(() => {
    if (!drawn || !fit || !canvas.current) return;
    const el = canvas.current;
    let live = true;
    const dpr = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
    const job = { cancel: () => {} };
    void (async () => {
      try {
        const own = await controller.pageSize(index);
        if (!live) return;
        if (own.width !== size.width || own.height !== size.height) {
          // Drawn again at its own size by the next run of this effect.
          setSize(own);
          return;
        }
        const scale = Math.min(fit.scale * dpr, MAX_CANVAS_SIDE / Math.max(own.width, own.height));
        const render = controller.render(index, el, scale);
        job.cancel = render.cancel;
        if ((await render.done) && live) setRendered(true);
      } catch {
        // A page that cannot be drawn stays blank; the others are still shown.
      }
    })();
    return () => {
      live = false;
      job.cancel();
    };
  }, [drawn, fit?.scale, size, controller, index]); // eslint-disable-line react-hooks/exhaustive-deps

  const placed = fit !== null;
  useEffect(() => {
    if (drawn || !canvas.current) return;
    // Far from view (or not drawn yet): no pixels are held, the page's place stays.
    canvas.current.width = 0;
    canvas.current.height = 0;
    setRendered(false);
  }, [drawn, placed]);

  return (
    <div
      data-pdf-page={index}
      style={{ flex: '0 0 100%', width: '100%', height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {fit && (
        <canvas
          ref={canvas}
          data-pdf-canvas
          data-rendered={rendered ? 'true' : 'false'}
          style={{ display: 'block', width: fit.width, height: fit.height, background: '#ffffff', boxShadow: '0 1px 6px rgba(0, 0, 0, 0.12)' }}
        />
      )}
    </div>
  );
}
