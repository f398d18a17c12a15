// The project editor outside the lesson rooms: a free-creation work or a homework answer in the editor page,
// in landscape, served by a static server of its own. It closes with true once something was saved or handed
// in (or when it is left through its own exit), with false when the page itself leaves.
import { useEffect, useRef, useState } from 'react';
import { CommonAppBar } from '../common/CommonAppBar';
import { EditorWebView, type EditorWebViewController } from '../common/EditorWebView';
import { QirCardView } from '../common/QirCardView';
import { HttpApi } from '../common/net/HttpApi';
import type { RoutePageProps } from '../common/RouteParams';
import type { EditorMessage, SubmitAction } from '../lib/editor/protocol';
import { clock } from '../platform/clock';
import { editorHost } from '../platform/editorHost';
import { ClickManager } from '../tools/ClickManager';
import { MAC_KEY, SpTools } from '../tools/SpTools';
import { DESIGN_LANDSCAPE, DesignCanvas, useDesign } from '../ui/design';
import { useBackInterceptor, useNavigator, useRoute } from '../ui/navigator';
import { useScreenOrientation } from '../ui/orientation/screenOrientation';
import { Loading, Toast } from '../ui/overlay';
import { JsCallBackMsg } from './editor/JsCallBackMsg';
import { projectMessageStream } from './editor/messageStream';
import { getWriteScratchUrl } from './editor/scratchUrl';
import { backToPortrait, RoomHost, showRoomDialog } from './room/RoomHost';
import { useRoomSetUp } from './room/useRoomSetUp';

export const STARTING_TEXT = '服务启动中...';
export const LOADING_TEXT = '作业努力加载中...';
export const EXIT_QUESTION = '确定退出课程吗？';
export const SAVED = '保存成功';
export const SUBMITTED = '提交成功!';
export const NO_HOMEWORK = '作业信息有误，无法打开';
/** The pause between a save's answer and its toast. */
export const AFTER_SAVE_MS = 500;

export interface WriteScratchParams {
  model: string;
  url: string;
  projectName: string | null;
  homeworkId: number | null;
}

function log(line: string): void {
  console.debug(line);
}

/** The route's parameters as the screen reads them; a missing or odd value reads as none. */
export function readWriteScratchParams(params: Readonly<Record<string, unknown>>): WriteScratchParams {
  const id = params.homeworkId;
  return {
    model: typeof params.model === 'string' ? params.model : '',
    url: typeof params.url === 'string' ? params.url : '',
    projectName: typeof params.projectName === 'string' ? params.projectName : null,
    homeworkId: typeof id === 'number' && Number.isSafeInteger(id) ? id : null,
  };
}

/** The request body of a save or hand-in, by the screen's model. */
export function saveBody(params: WriteScratchParams, action: 'SUBMIT' | 'TEMPORARY', sb3Url: string, projectName: string | undefined, stageUrl: string | undefined) {
  if (params.model === 'FREE_CREATION') {
    const body: Record<string, unknown> = { file: sb3Url, name: projectName ?? null };
    if (params.homeworkId === null) body.cover = stageUrl ?? null;
    else body.id = params.homeworkId;
    body.answer_status = action === 'TEMPORARY' ? 'staging' : 'submit';
    return { free: true as const, body };
  }
  return { free: false as const, body: { course_homework_id: params.homeworkId, file: sb3Url } };
}

export function WriteScratch({ params: given }: RoutePageProps<'/writeScratch'>) {
  // Read once, as the screen is created; a value of another type than the route's reads as none.
  const [params] = useState(() => readWriteScratchParams(given as Readonly<Record<string, unknown>>));
  // A homework answer without its homework would be handed in under no id: the screen does not open.
  if (params.model !== 'FREE_CREATION' && params.homeworkId === null) return <RefusedHomework />;
  return <ProjectEditor params={params} />;
}

function RefusedHomework() {
  const route = useRoute();
  useEffect(() => {
    Toast.error(NO_HOMEWORK);
    route.pop(false);
  }, [route]);
  return <div data-page="write-scratch" data-refused style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
}

function ExitButton({ onTap }: { onTap: () => void }) {
  const { w, h, r, sp } = useDesign();
  return (
    <QirCardView onTap={onTap} width={w(200)} height={h(60)} radius={r(30)} color="rgba(255, 140, 51, 0.95)" border="1px solid rgba(255, 255, 255, 0.85)" alignment="center">
      <span role="button" style={{ color: '#ffffff', fontSize: sp(28), fontWeight: 600, letterSpacing: 1 }}>
        退出教室
      </span>
    </QirCardView>
  );
}

function ProjectEditor({ params }: { params: WriteScratchParams }) {
  const nav = useNavigator();
  const route = useRoute();
  const [host] = useState(() => new RoomHost({ hideBarsOnResume: true }));
  const [started, setStarted] = useState(false);
  const [ready, setReady] = useState(false);
  const [url, setUrl] = useState<string | null>(null);
  const controller = useRef<EditorWebViewController | null>(null);
  // One save or hand-in at a time: a second one while the first is under way would create the work twice.
  const saving = useRef(false);
  const leaving = useRef(false);
  const alive = useRef(true);
  const { w, h } = useDesign(DESIGN_LANDSCAPE);

  // Landscape while the editor is on the stack: whatever road takes it off turns the app back upright.
  useScreenOrientation('landscape');
  useBackInterceptor(() => true);
  useRoomSetUp(host, { close: async () => {} }, () => {});
  log('WriteScratch===>build');

  useEffect(() => {
    alive.current = true;
    let live = true;
    void host.serverReady.then(() => {
      if (!live) return;
      const address = getWriteScratchUrl(editorHost().baseUrl, { url: params.url, model: params.model, projectName: params.projectName }, new Date(clock().now()));
      log(`=== scratchUrl: ${address}`);
      setUrl(address);
      setStarted(true);
    });
    return () => {
      live = false;
      alive.current = false;
    };
  }, [host, params]);

  const back = (result: boolean) => {
    if (leaving.current) return;
    leaving.current = true;
    void backToPortrait(
      route,
      () => nav.routes.some((e) => e.id === route.id),
      result,
    );
  };

  const submit = async (action: 'SUBMIT' | 'TEMPORARY', sb3Url: string, projectName: string | undefined, stageUrl: string | undefined) => {
    if (saving.current || leaving.current) return;
    saving.current = true;
    const { free, body } = saveBody(params, action, sb3Url, projectName, stageUrl);
    const ls = { onStart: () => Loading.show(), onComplete: () => {} };
    const outcome = (free ? await HttpApi.saveStudentFreeWork(body, ls) : await HttpApi.submitCourse(body, ls)).read();
    await new Promise((resolve) => setTimeout(resolve, AFTER_SAVE_MS));
    Loading.dismiss();
    saving.current = false;
    if (!alive.current) return;
    if (outcome.ok) {
      Toast.success(action === 'TEMPORARY' ? SAVED : SUBMITTED);
      back(true);
    } else {
      HttpApi.checkError(nav, outcome.state, outcome.message);
    }
  };

  const onMessage = (message: EditorMessage) => {
    switch (message.method) {
      case 'hideLoading':
        setReady(true);
        return;
      case 'getToken': {
        const key = SpTools.getString(MAC_KEY, '');
        controller.current?.callBack(message.callBackMethod, new JsCallBackMsg(0, key).toJson());
        log(`=====sendMsg====== ${message.callBackMethod}:${new JsCallBackMsg(0, key === '' ? '' : '<redacted>').toJson()}`);
        return;
      }
      case 'submitSb3_2': {
        const action: SubmitAction = message.actionType;
        if (action === 'EXIT_SCRATCH_VIEW' || action === 'EXIT_TEMPORARY') back(false);
        else if (message.sb3Url !== undefined) void submit(action, message.sb3Url, message.projectName, message.stageUrl);
        return;
      }
      default:
        return;
    }
  };
  const latest = useRef(onMessage);
  latest.current = onMessage;
  const [stream] = useState(() => projectMessageStream((m) => latest.current(m)));
  useEffect(() => () => stream.close(), [stream]);

  const exit = ClickManager.getInstance().throttle(async () => {
    if ((await showRoomDialog(nav, EXIT_QUESTION)) === true) back(true);
  }, 500);

  return (
    <DesignCanvas size={DESIGN_LANDSCAPE}>
      <div data-page="write-scratch" data-ready={ready ? 'true' : 'false'} style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#fff' }}>
        {!started ? (
          CommonAppBar.scratchLandProgressBuild(STARTING_TEXT, h(266), w(856))
        ) : (
          <>
            {url !== null && <EditorWebView url={url} onMessage={(text) => stream.add(text)} onCreated={(view) => (controller.current = view)} />}
            {!ready && (
              <div data-write-loading style={{ position: 'absolute', inset: 0 }}>
                {CommonAppBar.scratchLandProgressBuild(LOADING_TEXT, h(266), w(856))}
                <div style={{ position: 'absolute', top: h(30), left: w(30), zIndex: 5 }}>
                  <ExitButton onTap={exit} />
                </div>
              </div>
            )}
          </>
        )}
      </div>
    </DesignCanvas>
  );
}
