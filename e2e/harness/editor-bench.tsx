// Times the editor build install in the browser for bench/editor-install.ts: the whole road (download,
// checksum, saving, unpacking into the editor host) next to fflate unzipping the same bytes in memory.
import { unzipSync } from 'fflate';
import { useEffect, useState } from 'react';
import { HttpApi } from '../../src/common/net/HttpApi';
import { HttpManager } from '../../src/common/net/HttpManager';
import { files } from '../../src/platform/files';
import { configureEditorHost, editorHost } from '../../src/platform/editorHost';
import { HttpConfig } from '../../src/common/net/HttpConfig';
import { DownloadTools, defaultDownloadDeps, matchesMd5 } from '../../src/tools/DownloadTools';
import { installDownloadSink } from '../../src/tools/FileUtils';
import { registerFailureView } from '../../src/common/net/checkError';
import { APP_FAILURE_VIEW } from '../../src/common/RouteConfig';

export interface BenchRound {
  installMs: number;
  floorMs: number;
  phases: Record<string, number>;
}

declare global {
  interface Window {
    editorBench?: {
      round(url: string, md5: string): Promise<BenchRound>;
    };
  }
}

installDownloadSink();
configureEditorHost(HttpConfig.EDITOR_ORIGIN);
registerFailureView(APP_FAILURE_VIEW);

// The road's fixed one-second pause after unpacking is not part of what is measured.
const tools = new DownloadTools({ ...defaultDownloadDeps, timers: { ...defaultDownloadDeps.timers, setTimeout: (fn) => window.setTimeout(fn, 0) } });

async function round(url: string, md5: string): Promise<BenchRound> {
  // The whole install as the app runs it.
  const t0 = performance.now();
  const outcome = await tools.downloadAndUnpack(url, md5, () => undefined, {});
  const installMs = performance.now() - t0;
  if (outcome !== 'installed') throw new Error(`install failed: ${outcome}`);

  // The same steps one by one, to see where the time goes.
  const phases: Record<string, number> = {};
  const time = async <T,>(name: string, step: () => Promise<T> | T): Promise<T> => {
    const s = performance.now();
    const v = await step();
    phases[name] = performance.now() - s;
    return v;
  };
  const manager = HttpManager.manager();
  const sink = manager.downloadSink;
  manager.downloadSink = null;
  const result = await time('download', () => HttpApi.download(url, '/files/web/bench.zip', tools.cancelToken));
  manager.downloadSink = sink;
  const bytes = result.data as Uint8Array;
  await time('save zip', () => files().write('/files/web/bench.zip', bytes));
  await time('md5', () => matchesMd5(bytes, md5));
  await time('host install', () => editorHost().install(bytes.slice()));

  const f0 = performance.now();
  unzipSync(bytes);
  const floorMs = performance.now() - f0;
  return { installMs, floorMs, phases };
}

export default function EditorBenchScene() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    window.editorBench = { round };
    setReady(true);
  }, []);
  return <p>{ready ? 'bench ready' : '…'}</p>;
}
