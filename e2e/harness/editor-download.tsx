// The editor build road (version record, download dialog, install into the editor host), for its end-to-end tests.
import { useState, type ReactNode } from 'react';
import { HttpApi } from '../../src/common/net/HttpApi';
import { verson_bean } from '../../src/common/net/bean/verson_bean';
import { configureEditorHost, editorHost } from '../../src/platform/editorHost';
import { HttpConfig } from '../../src/common/net/HttpConfig';
import { files, type FileSystem } from '../../src/platform/files';
import { DownloadTools } from '../../src/tools/DownloadTools';
import { FileUtils, installDownloadSink } from '../../src/tools/FileUtils';
import { NavigatorHost, navigatorKey } from '../../src/ui/navigator';
import { OverlayHost } from '../../src/ui/overlay';
import { registerFailureView } from '../../src/common/net/checkError';
import { APP_FAILURE_VIEW } from '../../src/common/RouteConfig';

/**
 * Makes the file store reachable from a test's page.evaluate with its type known.
 */
declare global {
  interface Window {
    appFiles?: FileSystem;
  }
}

// These calls run at module load, so the download writer, the editor host's origin and the failure
// view are in place before any button can be tapped.
installDownloadSink();
configureEditorHost(HttpConfig.EDITOR_ORIGIN);
registerFailureView(APP_FAILURE_VIEW);
// The app reads the package's md5 from its session's version record; this page's record is the last one checked.
let latest: verson_bean | null = null;
// Hands over a function, not the value: latest is still null here, and each later read sees the
// record of the last check.
DownloadTools.readVersionRecordFrom(() => latest);
// The app's file store itself, for the tests of its browser implementation.
window.appFiles = files();

function Button({ children, onTap }: { children: ReactNode; onTap: () => void }) {
  return (
    <button type="button" onClick={onTap} style={{ fontSize: 16, padding: '8px 12px', margin: '4px 0', display: 'block' }}>
      {children}
    </button>
  );
}

function Scene() {
  const [bean, setBean] = useState<verson_bean | null>(null);
  const [lines, setLines] = useState<string[]>([]);
  const [callbacks, setCallbacks] = useState(0);
  // Results arrive from promises that started in earlier renders. The updater form appends to the
  // current lines, where a captured array would drop those added since.
  const say = (line: string) => setLines((l) => [...l, line]);
  // Read at the tap, because the navigator is not there yet when the module loads.
  const nav = () => navigatorKey.current!;

  // The record goes to two places: latest, where DownloadTools finds it, and the state, which
  // gives the buttons their address. A failed request returns early and leaves both as they were.
  const check = async () => {
    const r = await HttpApi.getScratchVersion();
    if (!r.isSuccess) return say(`版本请求失败：${r.message}`);
    const rec = verson_bean.fromJson(r.data);
    latest = rec;
    setBean(rec);
    say(`服务器版本：${rec.devVersion}`);
  };

  // Both download buttons do nothing until a check has brought an address. They report in two
  // ways, the outcome as a line and the completion callback as a counter, so a test can see a
  // callback that ran twice or not at all.
  return (
    <div style={{ padding: 16, fontFamily: 'sans-serif' }}>
      <h1 style={{ fontSize: 20 }}>编辑器下载</h1>
      <Button onTap={() => void check()}>检查版本</Button>
      <Button
        onTap={() =>
          bean?.url &&
          void DownloadTools._getInstance()
            .downloadAndInstall(nav(), bean.url, () => setCallbacks((n) => n + 1))
            .then((o) => say(`结果：${o}`))
        }
      >
        下载编辑器
      </Button>
      <Button
        onTap={() =>
          bean?.url &&
          void DownloadTools._getInstance()
            .showDownloadDialog(nav(), bean.url, () => setCallbacks((n) => n + 1))
            .then((o) => say(`对话框结果：${o}`))
        }
      >
        对话框下载
      </Button>
      <Button onTap={() => void editorHost().readVersion().then((v) => say(`已安装版本：${v ?? '无'}`))}>读取已安装版本</Button>
      <Button
        onTap={() =>
          void FileUtils.getWebFile()
            .then((web) => FileUtils.isFileExists(`${web}dist_pad.zip`))
            .then((ok) => say(`安装包文件：${ok ? '有' : '无'}`))
        }
      >
        查看安装包
      </Button>
      <p>完成回调：{callbacks}次</p>
      <ul aria-label="记录">
        {lines.map((l, i) => (
          <li key={i}>{l}</li>
        ))}
      </ul>
    </div>
  );
}

export default function EditorDownloadScene() {
  // The scene is the navigator's first page, so nav() has a navigator to pass to the downloads,
  // and the overlays have their own host beside it.
  return (
    <>
      <NavigatorHost initial={<Scene />} history={null} />
      <OverlayHost />
    </>
  );
}
