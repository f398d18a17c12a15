// Times the editor build install in the browser for bench/editor-install.ts: the whole road as the app runs
// it (download with the md5 taken as the bytes arrive, the ZIP saved beside the host's unpacking), the
// download alone, and each step alone to see where the time goes. The app's own code throughout: the
// test suite builds this page, so a harness that drifts from it fails there.
import { useEffect, useState } from 'react';
import { HttpApi } from '../../src/common/net/HttpApi';
import { files } from '../../src/platform/files';
import { configureEditorHost, editorHost } from '../../src/platform/editorHost';
import { HttpConfig } from '../../src/common/net/HttpConfig';
import { DownloadTools, defaultDownloadDeps, matchesMd5 } from '../../src/tools/DownloadTools';
import { installDownloadSink } from '../../src/tools/FileUtils';
import { registerFailureView } from '../../src/common/net/checkError';
import { APP_FAILURE_VIEW } from '../../src/common/RouteConfig';

export interface BenchRound {
  installMs: number;
  downloadMs: number;
  phases: Record<string, number>;
}

declare global {
  interface Window {
    editorBench?: {
      round(url: string, md5: string): Promise<BenchRound>;
      /** The download alone, as a first visit makes it (call it once, on a fresh page). */
      downloadOnly(url: string): Promise<number>;
    };
  }
}

installDownloadSink();
configureEditorHost(HttpConfig.EDITOR_ORIGIN);
registerFailureView(APP_FAILURE_VIEW);

// The road's fixed one-second pause after unpacking is not part of what is measured.
const tools = new DownloadTools({ ...defaultDownloadDeps, timers: { ...defaultDownloadDeps.timers, setTimeout: (fn) => window.setTimeout(fn, 0) } });

/** About the time a user takes to read the download dialog and tap. */
const DIALOG_MS = 1000;

async function downloaded(url: string): Promise<Uint8Array> {
  const result = await HttpApi.downloadBytes(url, tools.cancelToken);
  if (!result.isSuccess || !(result.data instanceof Uint8Array)) throw new Error(`download failed: ${result.state} ${result.message}`);
  return result.data;
}

async function round(url: string, md5: string): Promise<BenchRound> {
  // The app reads the installed version before it asks for a download, which brings the host's frame up,
  // and the download starts when the user taps "下载" in the dialog: a moment later.
  await editorHost().readVersion();
  await new Promise((r) => setTimeout(r, DIALOG_MS));
  // The whole install as the app runs it.
  const t0 = performance.now();
  const outcome = await tools.downloadAndUnpack(url, md5, () => undefined, {});
  const installMs = performance.now() - t0;
  if (outcome !== 'installed') throw new Error(`install failed: ${outcome}`);

  // The download alone, then the same steps one by one, to see where the time goes.
  const d0 = performance.now();
  const bytes = await downloaded(url);
  const downloadMs = performance.now() - d0;
  const phases: Record<string, number> = {};
  const time = async <T,>(name: string, step: () => Promise<T> | T): Promise<T> => {
    const s = performance.now();
    const v = await step();
    phases[name] = performance.now() - s;
    return v;
  };
  if (!(await time('md5 (whole)', () => matchesMd5(bytes, md5)))) throw new Error('md5 mismatch');
  await time('save zip', () => files().write('/files/web/bench.zip', bytes));
  const installed = await time('host install', () => editorHost().install(bytes.slice()));
  if (!installed.ok) throw new Error(`host install failed: ${installed.reason}`);
  await files().remove('/files/web/bench.zip').catch(() => false);
  return { installMs, downloadMs, phases };
}

async function downloadOnly(url: string): Promise<number> {
  await new Promise((r) => setTimeout(r, DIALOG_MS));
  const t0 = performance.now();
  await downloaded(url);
  return performance.now() - t0;
}

export default function EditorBenchScene() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    window.editorBench = { round, downloadOnly };
    setReady(true);
  }, []);
  return <p>{ready ? 'bench ready' : '…'}</p>;
}
