// A course's lesson summary: the stored PDF, or the download's progress in percent until it is stored, then
// the PDF's pages; "文件加载错误！" when the download failed.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BaseState } from '../common/BaseState';
import { CommonAppBar } from '../common/CommonAppBar';
import type { Student_course_list } from '../common/net/bean/home_course';
import type { RoutePageProps } from '../common/RouteParams';
import { MultiBlocProvider, provide } from '../platform/bloc';
import { argb } from '../ui/design';
import { ClassPdfCubit, ClassPdfState, PdfPageState, useClassPdfCubit, useClassPdfState } from './cubit/ClassPdfCubit';
import { loadPdfEngine, PdfView, type PdfFailure } from './pdf/PdfView';
import type { PdfDocument } from './pdf/pdfjs';

export const PDF_ERROR_TEXT = '文件加载错误！';
const BACKGROUND = argb(0xfff8f8fa);

/** The course record handed over as "data"; null when it names no course. */
function courseOf({ params }: RoutePageProps<'/classPdfPage'>): Student_course_list | null {
  return typeof params.data.courseUuid === 'string' ? params.data : null;
}

function sizeText(bytes: number): string {
  return bytes < 1024 * 1024 ? `${(bytes / 1024).toFixed(2)}KB` : `${(bytes / 1024 / 1024).toFixed(2)}MB`;
}

/** The loading text: the percent, or the bytes received while the total is unknown. */
export function loadingText(state: ClassPdfState): string {
  return state.receivedBytes !== null ? `正在加载:${sizeText(state.receivedBytes)}` : `正在加载:${state.progressPerfent}%`;
}

function ClassPdfBody() {
  const cubit = useClassPdfCubit();
  const state = useClassPdfState();
  const pdfController = useRef<PdfDocument | null>(null);
  const [viewerFailed, setViewerFailed] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    if (!started.current) {
      started.current = true;
      // The viewer's code arrives while the file is looked up or downloaded.
      void loadPdfEngine().catch(() => undefined);
      void cubit.loadPdf();
    }
    return () => {
      // A running download goes on: its file is there at the next opening.
      void pdfController.current?.destroy();
      pdfController.current = null;
    };
  }, [cubit]);

  const onFailed = (failure: PdfFailure) => {
    if (failure === 'broken') void cubit.discardFile();
    else setViewerFailed(true);
  };

  switch (state._pageState) {
    case PdfPageState.init:
      return CommonAppBar.progressBuild({ value: loadingText(state) });
    case PdfPageState.complete:
      if (viewerFailed || !state.localPath) return CommonAppBar.noDataBuild(PDF_ERROR_TEXT);
      return <PdfView path={state.localPath} onController={(c) => (pdfController.current = c)} onFailed={onFailed} />;
    case PdfPageState.error:
      return CommonAppBar.noDataBuild(PDF_ERROR_TEXT);
  }
}

function Frame({ children }: { children: ReactNode }) {
  return (
    <BaseState
      myBuild={() => (
        <div data-page="class-pdf" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: BACKGROUND }}>
          {CommonAppBar.commonAppBar('总结')}
          <div data-pdf-body style={{ flex: 1, minHeight: 0, position: 'relative' }}>
            {children}
          </div>
        </div>
      )}
    />
  );
}

export function ClassPdfPage(props: RoutePageProps<'/classPdfPage'>): ReactNode {
  // The course is taken once, when the screen is made.
  const [data] = useState(() => courseOf(props));
  const [providers] = useState(() => (data ? [provide(ClassPdfCubit, () => new ClassPdfCubit(ClassPdfState.init(data)))] : []));
  if (!data) return <Frame>{CommonAppBar.noDataBuild(PDF_ERROR_TEXT)}</Frame>;
  return (
    <MultiBlocProvider providers={providers}>
      <Frame>
        <ClassPdfBody />
      </Frame>
    </MultiBlocProvider>
  );
}
