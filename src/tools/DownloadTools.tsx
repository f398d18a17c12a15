// Asking for, downloading and installing the editor build. The package is checked against the md5 of the
// server's version record before anything of it is unpacked, and the live build changes only when the
// whole package was stored.
import { createMD5, md5, type IHasher } from 'hash-wasm';
import { showCommonDialog } from '../common/dialog/CommonDialog';
import { HttpApi } from '../common/net/HttpApi';
import { CancelToken } from '../common/net/HttpManager';
import { HttpResultState, type LoadingState } from '../common/net/ResultData';
import type { StackNavigator } from '../ui/navigator';
import { Loading, overlay, Toast } from '../ui/overlay';
import { realTimers, type Timers } from '../ui/timers';
import { files } from '../platform/files';
import { FileUtils } from './FileUtils';
import { expectedEditorMd5, readVersionRecordFrom, type EditorVersionRecord } from './editorVersionRecord';

export const MSG_CONFIRM = '需要下载课程包，大小：6.2M';
export const MSG_DOWNLOAD_FAILED = '课程资源下载失败，请稍后再试！';
export const MSG_UNPACK_FAILED = '课程资源解压失败，请稍后再试！';
export const MSG_READY = '课程准备完毕!';
export const MSG_UNPACKING = '下载完毕，正在解压...';
export const PROGRESS_PREFIX = '下载资源:';
const FALLBACK_NAME = 'dist_pad.zip';
const SAFE_NAME = /^[\p{L}\p{N}_-][\p{L}\p{N}._-]{0,127}$/u;

/** How the road ended: declined in the dialog, the download failed, the package was refused, or the build is installed. */
export type DownloadOutcome = 'declined' | 'download-failed' | 'unpack-failed' | 'installed';

/**
 * The file name the package is saved under: what follows the address's last "?", without "attname=",
 * reduced to one plain file name; anything else (empty, a path, odd characters) gives "dist_pad.zip".
 */
export function packageFileName(url: string): string {
  const q = url.lastIndexOf('?');
  if (q < 0) return FALLBACK_NAME;
  const raw = url.slice(q + 1).split('attname=').join('');
  const base = raw.slice(Math.max(raw.lastIndexOf('/'), raw.lastIndexOf('\\')) + 1);
  return SAFE_NAME.test(base) ? base : FALLBACK_NAME;
}

/** True when `actual` (lower-case hex) is the md5 the version record announced (hex, either case). */
function sameMd5(actual: string, expected: string | null | undefined): boolean {
  return !!expected && /^[0-9a-fA-F]{32}$/.test(expected) && actual === expected.toLowerCase();
}

/** True when the bytes have the md5 the version record announced (hex, either case). */
export async function matchesMd5(bytes: Uint8Array, expected: string | null | undefined): Promise<boolean> {
  return sameMd5(await md5(bytes), expected);
}

/**
 * The md5 of a download taken as its chunks arrive. The hasher is WebAssembly, which runs at full speed from
 * the first byte (script would still be warming up on a first visit); chunks that arrive before it is
 * compiled wait for it. Gives null when no hasher could be had: the bytes are then not the announced package.
 */
function streamingMd5(): { update(chunk: Uint8Array): void; digest(): Promise<string | null> } {
  let hasher: IHasher | null = null;
  let waiting: Uint8Array[] = [];
  const ready = createMD5().then(
    (h) => {
      h.init();
      for (const c of waiting) h.update(c);
      waiting = [];
      hasher = h;
      return true;
    },
    () => false,
  );
  return {
    update: (chunk) => (hasher ? hasher.update(chunk) : waiting.push(chunk)),
    digest: async () => ((await ready) && hasher ? hasher.digest('hex') : null),
  };
}

export interface DownloadToolsDeps {
  timers: Timers;
  /** Shows a failure (`HttpApi.checkError`). */
  reportError(context: StackNavigator, state: HttpResultState, message: string): void;
  /** Progress: a fraction, or null while the total is unknown. */
  showProgress(fraction: number | null, text: string): void;
  showUnpacking(text: string): void;
  success(text: string): void;
}

export const defaultDownloadDeps: DownloadToolsDeps = {
  timers: realTimers,
  reportError: (context, state, message) => HttpApi.checkError(context, state, message),
  showProgress: (_fraction, text) => overlay.showLoading(text),
  showUnpacking: (text) => Loading.show(text, { mask: true }),
  success: (text) => Toast.success(text),
};

export type { EditorVersionRecord } from './editorVersionRecord';

export class DownloadTools {
  private static _instance: DownloadTools | null = null;

  /**
   * Where the md5 of the package comes from: the session's version record, registered once at start, so
   * that no caller can leave it out.
   */
  static readVersionRecordFrom(source: () => EditorVersionRecord | null): void {
    readVersionRecordFrom(source);
  }

  /** The md5 the version record announces for the package, or null when there is no record. */
  static expectedMd5(): string | null {
    return expectedEditorMd5();
  }

  /** Handed to every download; nothing cancels it, so a started download runs to its end. */
  readonly cancelToken = new CancelToken();

  constructor(readonly deps: DownloadToolsDeps = defaultDownloadDeps) {}

  static _getInstance(): DownloadTools {
    return (DownloadTools._instance ??= new DownloadTools());
  }

  /** For tests: the next `_getInstance` builds a fresh singleton. */
  static resetForTests(deps?: DownloadToolsDeps): DownloadTools {
    return (DownloadTools._instance = new DownloadTools(deps));
  }

  /**
   * Asks, downloads and installs. False when the user did not confirm; true once an attempt has ended,
   * whatever its outcome; `callback` runs only when the build was installed. Gates that must know whether
   * the build is now usable call `downloadAndInstall` instead.
   */
  async showDownloadDialog(context: StackNavigator, url: string, callback: () => void): Promise<boolean> {
    return (await this.downloadAndInstall(context, url, callback)) !== 'declined';
  }

  /** The same road as `showDownloadDialog`, answering how it ended; only 'installed' means the build is up to date. */
  async downloadAndInstall(context: StackNavigator, url: string, callback: () => void): Promise<DownloadOutcome> {
    const answer = await showCommonDialog(context, MSG_CONFIRM, { sureText: '下载', cancel: true });
    if (answer !== true) return 'declined';
    // Read when the download starts: the record the user was asked about.
    const expectedMd5 = DownloadTools.expectedMd5();
    return this.downloadAndUnpack(url, expectedMd5, (fraction) => this.showFraction(fraction), {
      onStart: () => undefined,
      onComplete: () => undefined,
      onError: (state, message) => this.deps.reportError(context, state, message),
      onSuccess: () => {
        callback();
        this.deps.success(MSG_READY);
      },
    });
  }

  private lastText = '';

  private showFraction(fraction: number | null): void {
    if (fraction === 1) {
      this.lastText = MSG_UNPACKING;
      this.deps.showUnpacking(MSG_UNPACKING);
      return;
    }
    const text = fraction === null ? PROGRESS_PREFIX : `${PROGRESS_PREFIX}${Math.round(fraction * 100)}%`;
    // Chunks arrive far more often than the percentage changes.
    if (text === this.lastText) return;
    this.lastText = text;
    this.deps.showProgress(fraction, text);
  }

  /**
   * Downloads the package, checks it and unpacks it into the web folder, in one pass over the bytes: the md5
   * is taken as they arrive, and once it matches the ZIP is saved in the web folder while the editor host
   * unpacks the same bytes. Nothing of the new build is used before the md5 matched and every entry passed
   * (the host makes it live only then); bytes that are not the announced package are neither saved nor
   * unpacked.
   */
  async downloadAndUnpack(
    url: string,
    expectedMd5: string | null | undefined,
    onProgress: (fraction: number | null) => void,
    ls: LoadingState<boolean>,
  ): Promise<Exclude<DownloadOutcome, 'declined'>> {
    this.lastText = '';
    // The folder is looked up while the package arrives.
    const folder = FileUtils.getWebFile();
    const hash = streamingMd5();
    const result = await HttpApi.downloadBytes(url, this.cancelToken, (received, total, chunk) => {
      hash.update(chunk);
      onProgress(total > 0 ? received / total : null);
    });
    const target = await folder;
    const zipPath = target + packageFileName(url);
    const bytes = result.data;
    // A folder is needed for the copy of the package, as for the build itself.
    if (!result.isSuccess || !(bytes instanceof Uint8Array) || target === '') {
      ls.onError?.(HttpResultState.FAIL, MSG_DOWNLOAD_FAILED);
      return 'download-failed';
    }
    let unpacked = false;
    const actual = await hash.digest();
    if (actual !== null && sameMd5(actual, expectedMd5)) {
      // The host is handed its own copy first (its unpacking is the longer part); the bytes saved stay whole.
      const installing = FileUtils.upZipFile(zipPath, target, undefined, bytes.slice());
      const saving = files()
        .write(zipPath, bytes)
        .catch((e: unknown) => console.warn('[download] the package could not be kept in the web folder', e));
      [unpacked] = await Promise.all([installing, saving]);
    }
    await new Promise<void>((resolve) => this.deps.timers.setTimeout(resolve, 1000));
    if (unpacked) {
      ls.onSuccess?.(true);
      return 'installed';
    }
    ls.onError?.(HttpResultState.FAIL, MSG_UNPACK_FAILED);
    return 'unpack-failed';
  }
}
