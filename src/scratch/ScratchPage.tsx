// The coding section of a lesson room: the editor page of the section in a web view, under the editor's
// loading view until the page says it is ready, and the page's messages handled for the room.
import { useEffect, useRef, useState } from 'react';
import { CommonAppBar } from '../common/CommonAppBar';
import { EditorWebView, type EditorWebViewController } from '../common/EditorWebView';
import { HttpApi } from '../common/net/HttpApi';
import { clock } from '../platform/clock';
import { editorHost } from '../platform/editorHost';
import { useCubitState } from '../platform/bloc';
import { DESIGN_LANDSCAPE, DesignCanvas, useDesign } from '../ui/design';
import { useNavigator, useRoute } from '../ui/navigator';
import { releaseRouteOrientation } from '../ui/orientation/screenOrientation';
import { Toast } from '../ui/overlay';
import { PageLoadingState, PageState, sectionAt, type Cursor, type LessonCourseState } from './cubit/LessonCourse';
import { LessonEditorSection, type SectionHost } from './editor/LessonEditorSection';
import { lessonMessageStream, type MessageStream } from './editor/messageStream';
import { getScratchUrl } from './editor/scratchUrl';
import { useLessonRoom } from './room/LessonRoomContext';

export type ScratchPageProps = { itemIndex: number; taskIndex: number };

function log(line: string): void {
  console.debug(line);
}

/** Whether the room's server start has ended (true at once for a room that names none). */
function useSettled(serving: Promise<void> | undefined): boolean {
  const [settled, setSettled] = useState(serving === undefined);
  useEffect(() => {
    if (serving === undefined) return;
    let live = true;
    void serving.then(() => {
      if (live) setSettled(true);
    });
    return () => {
      live = false;
    };
  }, [serving]);
  return settled;
}

export function ScratchPage({ itemIndex, taskIndex }: ScratchPageProps) {
  const room = useLessonRoom();
  const navigator = useNavigator();
  const route = useRoute();
  const state = useCubitState<LessonCourseState>(room.cubit);
  const { w, h } = useDesign(DESIGN_LANDSCAPE);
  const serving = useSettled(room.serverReady);
  // The room's value may be built anew on a render; its state holder is what stays.
  const { cubit } = room;
  const latestRoom = useRef(room);
  latestRoom.current = room;
  // The position shown; a room that keeps this page across coding sections moves it (the switch).
  const [shown, setShown] = useState<Cursor>({ item: itemIndex, task: taskIndex });
  const [frame, setFrame] = useState<{ shown: Cursor; url: string } | null>(null);
  const controller = useRef<EditorWebViewController | null>(null);
  const stream = useRef<MessageStream | null>(null);
  const section = sectionAt(state.drawerListData, shown);

  // The switch: another coding section at the cursor is shown in a new frame.
  useEffect(
    () =>
      cubit.subscribe((next) => {
        if (next.pageState !== PageState.project) return;
        setShown((prev) => {
          if (next.isAt(prev.item, prev.task)) return prev;
          log('====>切换新课程');
          return { item: next.currentItemIndex, task: next.currentTaskIndex };
        });
      }),
    [cubit],
  );

  // One message stream per section shown: texts still waiting when it changes or the page goes are dropped.
  useEffect(() => {
    const host: SectionHost = {
      callBack: (name, json) => void controller.current?.callBack(name, json),
      success: (text) => Toast.success(text),
      checkError: (s, message) => HttpApi.checkError(navigator, s, message),
      leave: (result) => {
        // Portrait again before the room closes (its claim dropped); the room's own disposal shows the bars.
        releaseRouteOrientation(route);
        route.pop(result);
      },
    };
    const handler = new LessonEditorSection(latestRoom.current, sectionAt(cubit.state.drawerListData, shown), host);
    const messages = lessonMessageStream((message) => handler.onMessage(message));
    stream.current = messages;
    return () => {
      messages.close();
      handler.dispose();
      if (stream.current === messages) stream.current = null;
    };
  }, [cubit, shown, navigator, route]);

  // The frame gets its address only once the room's server has started, and a new frame for each section,
  // so moving on adds no history entry.
  useEffect(() => {
    if (!serving) return;
    const current = sectionAt(cubit.state.drawerListData, shown);
    if (current === null) return;
    const url = getScratchUrl(editorHost().baseUrl, current, new Date(clock().now()));
    log(`=== scratchUrl: ${url}`);
    controller.current = null;
    setFrame({ shown, url });
  }, [serving, shown, cubit]);

  const loading = state.pageLoadingState !== PageLoadingState.complete;
  const showing = frame !== null && frame.shown === shown ? frame : null;
  return (
    <div
      data-scratch-page
      data-section-id={section?.courseSectionUuid ?? ''}
      data-loading={loading ? 'true' : 'false'}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#fff' }}
    >
      {showing && (
        <EditorWebView
          url={showing.url}
          onMessage={(text) => stream.current?.add(text)}
          onCreated={(view) => (controller.current = view)}
        />
      )}
      {loading && (
        <div style={{ position: 'absolute', inset: 0 }}>
          <DesignCanvas size={DESIGN_LANDSCAPE}>{CommonAppBar.scratchProgressBuild(`[${section?.title ?? ''}]努力加载中...`, h(133), w(428))}</DesignCanvas>
        </div>
      )}
    </div>
  );
}
