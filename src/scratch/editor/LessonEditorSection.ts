// What a lesson room's coding section does with the editor page's messages: hide the loading view, hand out
// the session key, hand in the project, move on, leave the room. The trial and topic room only moves the
// lesson on; the student's room hands the project in to the server first.
import type { EditorMessage, SubmitAction } from '../../lib/editor/protocol';
import type { HttpResultState, LoadingState } from '../../common/net/ResultData';
import type { Course_section_list } from '../../common/net/bean/course_data';
import { MAC_KEY, SpTools } from '../../tools/SpTools';
import type { LessonRoom } from '../room/LessonRoomContext';
import { JsCallBackMsg } from './JsCallBackMsg';

export const SUBMIT_SUCCESS = '提交成功';

/** What the section needs of the screen around it. */
export interface SectionHost {
  /** Has the page's global function `name` called with `json`. */
  callBack(name: string, json: string): void;
  success(text: string): void;
  checkError(state: HttpResultState, message: string): void;
  /** Portrait again, then the room closes with `result`. */
  leave(result?: true): void;
}

function log(line: string): void {
  console.debug(line);
}

export class LessonEditorSection {
  private alive = true;
  /** The student's room: the section the page's actions are for, first the one shown. */
  private sectionId: string;

  constructor(
    private readonly room: LessonRoom,
    private readonly section: Course_section_list | null,
    private readonly host: SectionHost,
  ) {
    this.sectionId = section?.courseSectionUuid ?? '';
  }

  /** The page is gone: replies of requests still under way change nothing any more. */
  dispose(): void {
    this.alive = false;
  }

  onMessage(message: EditorMessage): void {
    switch (message.method) {
      case 'hideLoading':
        this.room.cubit.checkPageLoadingState();
        return;
      case 'getToken':
        this.sendToken(message.callBackMethod, SpTools.getString(MAC_KEY, ''));
        return;
      case 'toNextLesson':
        if (this.room.kind === 'learn') {
          this.finishSection();
        } else if (message.sb3url !== undefined) {
          // Without a project there is nothing to hand in: the message is ignored rather than handing in "null".
          this.submit(this.sectionId, message.sb3url, () => this.finishSection());
        }
        return;
      case 'submitSb3_2':
        this.doSubmit(message.actionType, message.sb3Url, message.sectionId);
        return;
    }
  }

  private sendToken(callBack: string, key: string): void {
    this.host.callBack(callBack, new JsCallBackMsg(0, key).toJson());
    // The key never reaches the log.
    log(`=====sendMsg====== ${callBack}:${new JsCallBackMsg(0, key === '' ? '' : '<redacted>').toJson()}`);
  }

  private doSubmit(action: SubmitAction, projectUrl: string | undefined, sectionId: string | undefined): void {
    try {
      log(`=== doSubmit actionType:${action}`);
      const current = this.section?.courseSectionUuid ?? '';
      const id = sectionId === 'undefined' ? current : sectionId;
      if (id === undefined || id === '') return;
      const room = this.room;
      if (room.kind === 'homework') this.sectionId = id;
      switch (action) {
        case 'TEMPORARY':
          return;
        case 'SUBMIT':
          if (room.kind === 'learn') {
            this.host.success(SUBMIT_SUCCESS);
            this.finishSection();
          } else if (projectUrl !== undefined) {
            this.submit(id, projectUrl, () => {
              this.host.success(SUBMIT_SUCCESS);
              this.finishSection();
            });
          }
          return;
        case 'EXIT_TEMPORARY':
          if (room.kind === 'learn') this.host.leave();
          else if (projectUrl !== undefined) this.submit(id, projectUrl, () => this.host.leave());
          return;
        case 'EXIT_SCRATCH_VIEW':
          this.host.leave(true);
          return;
      }
    } catch (error) {
      console.debug('doSubmit failed', error);
    }
  }

  private submit(sectionId: string, projectUrl: string, then: () => void): void {
    if (this.room.kind !== 'homework') return;
    void this.room.cubit.submitStudentProject(sectionId, projectUrl, this.loading(then));
  }

  private finishSection(): void {
    if (this.room.kind === 'learn') this.room.cubit.finishSection();
    // Not tied to this page: the report's reload moves the room on, and a failure of that reload (an
    // expired session above all) must still be shown after this page has gone.
    else void this.room.cubit.finishSection({ onError: (state, message) => this.host.checkError(state, message) });
  }

  /** A submission's callbacks, which run only while the section page exists; failures go to the common error road. */
  private loading(onSuccess: () => void): LoadingState {
    return {
      onSuccess: () => {
        if (this.alive) onSuccess();
      },
      onError: (state, message) => {
        if (this.alive) this.host.checkError(state, message);
      },
    };
  }
}
