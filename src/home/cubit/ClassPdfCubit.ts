// A course's lesson summary: the PDF on the device when it was stored before, else downloaded once into the
// app's files folder (the percent shown meanwhile), then shown. A stored file is never checked again.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { HttpApi } from '../../common/net/HttpApi';
import { CancelToken, type DownloadReceiver } from '../../common/net/HttpManager';
import type { Student_course_list } from '../../common/net/bean/home_course';
import { Cubit, useBloc, useBlocState } from '../../platform/bloc';
import { isWebAddress } from '../../platform/device';
import { files } from '../../platform/files';
import { FileUtils } from '../../tools/FileUtils';

/** What the summary screen shows. */
export enum PdfPageState {
  /** The file is looked up or downloaded. */
  init = 'init',
  /** The file is on the device and can be shown. */
  complete = 'complete',
  /** The download failed. */
  error = 'error',
}

const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}$/;

/**
 * The file name (without ".pdf") of a course's summary: the course uuid when it is a plain name; anything
 * else (a path, dots, odd characters, the empty text) gets a name made from its hash, so a server text can
 * never place a file elsewhere and two courses never share one.
 */
export function pdfFileName(courseUuid: string): string {
  return SAFE_NAME.test(courseUuid) ? courseUuid : `course-${bytesToHex(sha256(utf8ToBytes(courseUuid))).slice(0, 32)}`;
}

/** Where a course's summary lives on the device; the empty text when the platform gives no storage. */
export async function pdfPath(courseUuid: string): Promise<string> {
  const folder = await FileUtils.getAppFile();
  return folder && `${folder}/${pdfFileName(courseUuid)}.pdf`;
}

/** The percent of a download, with two decimals; null while the total is unknown. */
export function percentText(received: number, total: number): string | null {
  if (!(total > 0)) return null;
  // A body sent compressed can count more bytes than its announced length.
  return Math.min(100, (received / total) * 100).toFixed(2);
}

/** What a lookup or a download found: the fields it sets on the state as it is when it ends. */
export interface PdfOutcome {
  readonly _pageState: PdfPageState;
  readonly localPath?: string;
  readonly cancelToken?: CancelToken;
}

export class ClassPdfState {
  /** The course: its `course_uuid` names the file, its `courseware` is the download address. */
  readonly data!: Student_course_list;
  readonly _pageState: PdfPageState = PdfPageState.init;
  /** The download's progress in percent: "0" before the first report, then with two decimals. */
  readonly progressPerfent: string = '0';
  /** The PDF's path on the device once it is there. */
  readonly localPath: string | null = null;
  readonly cancelToken: CancelToken | null = null;
  /** The bytes received so far while the download's total size is unknown; null otherwise. */
  readonly receivedBytes: number | null = null;

  /** The reset state for `course`. */
  static init(course: Student_course_list): ClassPdfState {
    return Object.assign(new ClassPdfState(), { data: course });
  }

  /** The outcome of the lookup, or of the download when the file is not on the device. */
  async checkPdf(progress: DownloadReceiver): Promise<PdfOutcome> {
    const path = await pdfPath(this.data.courseUuid);
    if (path === '') return { _pageState: PdfPageState.error };
    if (await FileUtils.isFileExists(path)) return { _pageState: PdfPageState.complete, localPath: path };
    return this._downloadPdf(path, progress);
  }

  /** Downloads the course's summary to `path`; the file appears there only once it is complete. */
  async _downloadPdf(path: string, progress: DownloadReceiver): Promise<PdfOutcome> {
    const cancelToken = this.cancelToken ?? new CancelToken();
    const address = this.data.courseware;
    // Opened only for courses with a summary; one without an address has nothing to download.
    const ok = isWebAddress(address) && (await HttpApi.download(address, path, cancelToken, progress)).isSuccess;
    return ok ? { _pageState: PdfPageState.complete, localPath: path, cancelToken } : { _pageState: PdfPageState.error, cancelToken };
  }
}

export class ClassPdfCubit extends Cubit<ClassPdfState> {
  /**
   * Finds or downloads the file and publishes the outcome on the state as it is then, so the progress
   * published meanwhile stays; the download's progress is published as it comes.
   */
  async loadPdf(): Promise<void> {
    const outcome = await this.state.checkPdf((received, total) => {
      const percent = percentText(received, total);
      this.update((s) => {
        if (percent !== null) s.progressPerfent = percent;
        s.receivedBytes = percent === null ? received : null;
      });
    });
    this.update((next) => void Object.assign(next, outcome));
  }

  /**
   * The stored file cannot be shown (not a PDF, or damaged): it is removed, so that the next opening
   * downloads it again, and the error is shown.
   */
  async discardFile(): Promise<void> {
    const path = this.state.localPath;
    if (path) await files().remove(path).catch(() => false);
    this.update((s) => {
      s._pageState = PdfPageState.error;
      s.localPath = null;
    });
  }
}

export const useClassPdfCubit = () => useBloc(ClassPdfCubit);
export const useClassPdfState = () => useBlocState(ClassPdfCubit);
