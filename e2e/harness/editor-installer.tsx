// The editor host's installer frame as the app reaches it, for the tests of what the installer refuses:
// installs through the app's host interface, raw messages to the frame, and the app's download road.
import { CHANNEL } from '../../src/lib/editor/protocol';
import { configureEditorHost, editorHost, type InstallOutcome } from '../../src/platform/editorHost';
import { HttpConfig } from '../../src/common/net/HttpConfig';
import { DownloadTools } from '../../src/tools/DownloadTools';
import { installDownloadSink } from '../../src/tools/FileUtils';
import { registerFailureView } from '../../src/common/net/checkError';
import { APP_FAILURE_VIEW } from '../../src/common/RouteConfig';

interface Timed<T> {
  value: T;
  ms: number;
}

declare global {
  interface Window {
    installerProbe?: {
      install(base64: string): Promise<Timed<InstallOutcome>>;
      /** Posts one message to the installer frame as the app's window and gives the first answer (null after 5 s). */
      raw(message: unknown): Promise<Timed<unknown>>;
      download(url: string, md5: string): Promise<string>;
      readVersion(): Promise<string | null>;
    };
  }
}

installDownloadSink();
configureEditorHost(HttpConfig.EDITOR_ORIGIN);
registerFailureView(APP_FAILURE_VIEW);

async function timed<T>(run: () => Promise<T>): Promise<Timed<T>> {
  const t0 = performance.now();
  const value = await run();
  return { value, ms: performance.now() - t0 };
}

function decode(base64: string): Uint8Array {
  const bin = atob(base64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

async function raw(message: unknown): Promise<Timed<unknown>> {
  const host = editorHost();
  // Reading the version makes sure the frame is there and has said it is ready.
  await host.readVersion();
  const frame = document.querySelector<HTMLIFrameElement>('iframe[title="editor host"]')?.contentWindow;
  if (!frame) throw new Error('no installer frame');
  return timed(
    () =>
      new Promise<unknown>((resolve) => {
        const timer = setTimeout(() => finish(null), 5000);
        const onMessage = (e: MessageEvent) => {
          if (e.source === frame && e.origin === host.baseUrl) finish(e.data);
        };
        const finish = (v: unknown) => {
          clearTimeout(timer);
          window.removeEventListener('message', onMessage);
          resolve(v);
        };
        window.addEventListener('message', onMessage);
        frame.postMessage(message, host.baseUrl);
      }),
  );
}

window.installerProbe = {
  install: (base64) => {
    const bytes = decode(base64);
    return timed(() => editorHost().install(bytes));
  },
  raw,
  download: (url, md5) => DownloadTools._getInstance().downloadAndUnpack(url, md5, () => undefined, {}),
  readVersion: () => editorHost().readVersion(),
};

export default function EditorInstallerScene() {
  return (
    <div style={{ padding: 16, fontFamily: 'sans-serif' }}>
      <h1 style={{ fontSize: 20 }}>编辑器安装</h1>
      <p>channel {CHANNEL}</p>
    </div>
  );
}
