// The PDF engine, in a chunk of its own: fetched only when a summary is shown, never at start.
import { getDocument, InvalidPDFException, PDFWorker, RenderingCancelledException, VerbosityLevel, type PDFDocumentProxy, type RenderTask } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

// The character maps of fonts that are not embedded (Chinese text often uses them) and the standard fonts,
// bundled with the app: the engine asks for them by file name and gets them from the app's own origin.
const CMAPS = import.meta.glob<string>('/node_modules/pdfjs-dist/cmaps/*.bcmap', { eager: true, import: 'default', query: '?url&no-inline' });
const FONTS = import.meta.glob<string>('/node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}', { eager: true, import: 'default', query: '?url&no-inline' });

function byFileName(urls: Record<string, string>): Map<string, string> {
  return new Map(Object.entries(urls).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]));
}

const BUNDLED: Record<string, Map<string, string>> = { cMapUrl: byFileName(CMAPS), standardFontDataUrl: byFileName(FONTS) };

class BundledDataFactory {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const url = BUNDLED[kind]?.get(filename);
    if (!url) throw new Error(`no bundled ${kind} file ${filename}`);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${filename}: ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

export interface PageSize {
  width: number;
  height: number;
}

export interface PageRender {
  /** Resolves when the page is drawn; false when the drawing was cancelled. */
  readonly done: Promise<boolean>;
  cancel(): void;
}

/**
 * Why a file could not be opened: 'broken' when its bytes are no PDF (a download that stored something
 * else), 'unavailable' when the engine could not run (its worker's code could not be fetched) or the file
 * cannot be shown for another reason that a new download would not mend.
 */
export class PdfOpenError extends Error {
  constructor(readonly kind: 'broken' | 'unavailable', cause: unknown) {
    super(`the PDF could not be opened (${kind})`, { cause });
    this.name = 'PdfOpenError';
  }
}

/** An opened PDF: its pages' sizes and drawing a page onto a canvas. */
export class PdfDocument {
  private destroyed = false;

  private constructor(
    private readonly doc: PDFDocumentProxy,
    private readonly worker: PDFWorker,
    private readonly port: Worker,
  ) {}

  /** Opens the file's bytes; rejects with a `PdfOpenError`. */
  static async open(bytes: Uint8Array): Promise<PdfDocument> {
    // A worker of our own for each document: one that could not be fetched (offline) is tried afresh the
    // next time, where the engine's own would fall back to the main thread for good.
    const port = new Worker(workerUrl, { type: 'module' });
    const worker = new PDFWorker({ port: port as never, verbosity: VerbosityLevel.ERRORS });
    const failed = new Promise<never>((_resolve, reject) => port.addEventListener('error', (e) => reject(new PdfOpenError('unavailable', e)), { once: true }));
    failed.catch(() => undefined);
    const task = getDocument({
      data: bytes,
      worker,
      // Nothing in a downloaded file is ever evaluated as code.
      isEvalSupported: false,
      enableXfa: false,
      useWorkerFetch: false,
      cMapPacked: true,
      BinaryDataFactory: BundledDataFactory,
      verbosity: VerbosityLevel.ERRORS,
    });
    try {
      return new PdfDocument(await Promise.race([task.promise, failed]), worker, port);
    } catch (e) {
      void task.destroy().catch(() => undefined);
      worker.destroy();
      port.terminate();
      if (e instanceof PdfOpenError) throw e;
      throw new PdfOpenError(e instanceof InvalidPDFException ? 'broken' : 'unavailable', e);
    }
  }

  get numPages(): number {
    return this.doc.numPages;
  }

  /** The page's size in PDF units, as shown (rotation applied). */
  async pageSize(index: number): Promise<PageSize> {
    const vp = (await this.doc.getPage(index + 1)).getViewport({ scale: 1 });
    return { width: vp.width, height: vp.height };
  }

  /** Draws page `index` (from 0) onto `canvas` at `scale` device pixels per PDF unit. */
  render(index: number, canvas: HTMLCanvasElement, scale: number): PageRender {
    let task: RenderTask | null = null;
    let cancelled = false;
    const done = (async () => {
      const page = await this.doc.getPage(index + 1);
      if (cancelled || this.destroyed) return false;
      const viewport = page.getViewport({ scale });
      canvas.width = Math.max(1, Math.floor(viewport.width));
      canvas.height = Math.max(1, Math.floor(viewport.height));
      task = page.render({ canvas, viewport, background: '#ffffff' });
      try {
        await task.promise;
        return true;
      } catch (e) {
        if (e instanceof RenderingCancelledException) return false;
        throw e;
      }
    })();
    return {
      done,
      cancel: () => {
        cancelled = true;
        task?.cancel();
      },
    };
  }

  /** Releases the document and its worker; later calls draw nothing. */
  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    try {
      await this.doc.destroy();
    } finally {
      this.worker.destroy();
      this.port.terminate();
    }
  }
}
