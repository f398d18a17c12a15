// The course model under both lesson rooms: a course's items and sections, the cursor over them, and how
// the cursor is placed, advanced and moved. The trial and topic room (LearnCubit) and the room of the
// student's own courses (HomeworkClassCubit) share all of it; a course kind only says which request loads
// the items.
//
// The cursor is (item, section): (i, -1) is the animation video of item i, (i, j >= 0) section j of item i,
// and (-1, -1) the completed course.
import { Cubit, type Draft } from '../../platform/bloc';
import { HttpApi } from '../../common/net/HttpApi';
import type { LoadingState, Reply } from '../../common/net/ResultData';
import type { aliplayerRes } from '../../common/net/bean/aliplayerRes';
import type { course_data, Course_section_list } from '../../common/net/bean/course_data';

/** The page a lesson room shows. */
export enum PageState {
  init = 'init',
  video = 'video',
  project = 'project',
  test = 'test',
  exam = 'exam',
  integratedProject = 'integratedProject',
  image = 'image',
  complete = 'complete',
  error = 'error',
}

/** Whether the editor page of a project section is still loading. */
export enum PageLoadingState {
  loading = 'loading',
  complete = 'complete',
}

export const NO_COURSE_MESSAGE = '当前暂无课程!';
export const COURSE_COMPLETE_MESSAGE = '课程已学习完毕';

/** The server's section types and the page each one opens. */
const PAGE_OF_TYPE: Readonly<Record<string, PageState>> = {
  video: PageState.video,
  project: PageState.project,
  test: PageState.test,
  exam: PageState.exam,
  integratedProject: PageState.integratedProject,
  image: PageState.image,
};

/** Replaceable waits, so tests need not sit through the pause after a load. */
export const lessonDeps = {
  pause: (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** Courses show their first page only after this pause, whatever the reply. */
export const LOAD_PAUSE_MS = 500;

export interface Cursor {
  readonly item: number;
  readonly task: number;
}

export const COMPLETE_CURSOR: Cursor = { item: -1, task: -1 };

/** The course kinds and the request that loads each one's items. */
export interface CourseKind {
  readonly name: 'trial' | 'topic' | 'student';
  fetchItems(uuid: string, clientSign: string | null, ls: LoadingState | undefined): Promise<Reply<course_data[]>>;
}

export const TRIAL_COURSE: CourseKind = {
  name: 'trial',
  fetchItems: (uuid, clientSign, ls) => HttpApi.getExpCourseTaskList({ course_uuid: uuid, clientSign }, ls),
};

export const TOPIC_COURSE: CourseKind = {
  name: 'topic',
  fetchItems: (uuid, _clientSign, ls) => HttpApi.getCommonCourse({ course_uuid: uuid }, ls),
};

export const STUDENT_COURSE: CourseKind = {
  name: 'student',
  fetchItems: (uuid, _clientSign, ls) => HttpApi.getStudentCourseTaskList({ course_uuid: uuid }, ls),
};

// ---- the course walk, on plain data ----------------------------------------------------------------

/** An item has an animation video when the key holds a value; an empty text counts. */
export function hasAnimationVideo(item: course_data | undefined): boolean {
  return item !== undefined && item.animationVideo !== null && item.animationVideo !== undefined;
}

function sectionCount(item: course_data | undefined): number {
  return item?.courseSectionList?.length ?? 0;
}

/** Where a free-navigation course starts; null when its first item has neither an animation nor sections. */
export function startCursor(items: readonly course_data[]): Cursor | null {
  if (hasAnimationVideo(items[0])) return { item: 0, task: -1 };
  return sectionCount(items[0]) > 0 ? { item: 0, task: 0 } : null;
}

export interface Position {
  readonly currentItemIndex: number;
  readonly currentTaskIndex: number;
  readonly lastItemIndex: number;
  readonly lastTaskIndex: number;
}

/**
 * Where the student stopped: the furthest unlocked position, searched from the end of the course. The
 * course counts as complete only when the last section of the last item is unlocked and was already the
 * furthest position before this load (so a first load never reports completion). Null when lock data the
 * walk needs is missing.
 */
export function resumePosition(items: readonly course_data[], before: Position): Position | null {
  const { currentTaskIndex, lastTaskIndex } = before;
  let { currentItemIndex, lastItemIndex } = before;
  for (let i = items.length - 1; i >= 0; i--) {
    const item = items[i];
    if (item.lockStatus === null) return null;
    if (!item.lockStatus) continue;
    currentItemIndex = i;
    lastItemIndex = i;
    const sections = item.courseSectionList;
    if (sections === null) return null;
    // An unlocked item without sections: the position lies further back.
    if (sections.length === 0) continue;
    for (let j = sections.length - 1; j >= 0; j--) {
      const locked = sections[j].lockStatus;
      if (locked === null) return null;
      if (!locked) continue;
      if (i === items.length - 1 && j === sections.length - 1 && j === before.lastTaskIndex) {
        return { currentItemIndex: -1, currentTaskIndex: -1, lastItemIndex, lastTaskIndex: j };
      }
      return { currentItemIndex, currentTaskIndex: j, lastItemIndex, lastTaskIndex: j };
    }
    return { currentItemIndex, currentTaskIndex: -1, lastItemIndex, lastTaskIndex: -1 };
  }
  return { currentItemIndex, currentTaskIndex, lastItemIndex, lastTaskIndex };
}

/** The position after the one at `from` is done. */
export function nextCursor(items: readonly course_data[], from: Cursor): Cursor {
  const { item: i, task: j } = from;
  if (i < 0 || i >= items.length) return COMPLETE_CURSOR;
  const count = sectionCount(items[i]);
  if (j === -1 && count > 0) return { item: i, task: 0 };
  if (j >= 0 && j < count - 1) return { item: i, task: j + 1 };
  if (i === items.length - 1) return COMPLETE_CURSOR;
  if (hasAnimationVideo(items[i + 1])) return { item: i + 1, task: -1 };
  // Only the next item's animation counts; further on, the first item with sections.
  for (let k = i + 1; k < items.length; k++) if (sectionCount(items[k]) > 0) return { item: k, task: 0 };
  return COMPLETE_CURSOR;
}

/** The section at the cursor; null on an animation video or the completed course. */
export function sectionAt(items: readonly course_data[], cursor: Cursor): Course_section_list | null {
  if (cursor.task < 0) return null;
  return items[cursor.item]?.courseSectionList?.[cursor.task] ?? null;
}

// ---- the state of a room -----------------------------------------------------------------------------

/** What both rooms hold; each room's state adds its own fields. */
export abstract class LessonCourseState {
  readonly pageState: PageState = PageState.init;
  readonly pageLoadingState: PageLoadingState = PageLoadingState.loading;
  /** The course's items, as loaded; shared between copies, never written to. */
  readonly drawerListData: readonly course_data[] = [];
  readonly currentItemIndex: number = 0;
  readonly currentTaskIndex: number = -1;
  readonly playAuth: aliplayerRes | null = null;
  readonly message: string | null = null;
  /** The furthest unlocked position found by the last resume. */
  readonly lastItemIndex: number = 0;
  readonly lastTaskIndex: number = -1;

  protected constructor(
    readonly uuid: string,
    /** Start at the first item and never report progress. */
    readonly freeNav: boolean,
  ) {}

  /** The request that loads this room's items. */
  protected abstract get kind(): CourseKind;

  get cursor(): Cursor {
    return { item: this.currentItemIndex, task: this.currentTaskIndex };
  }

  isAt(item: number, task: number): boolean {
    return this.currentItemIndex === item && this.currentTaskIndex === task;
  }

  /** Whether the cursor is on the furthest unlocked position. */
  get atFurthest(): boolean {
    return this.isAt(this.lastItemIndex, this.lastTaskIndex);
  }

  // The moves below write this state: they run only on the copy `update` hands out, never on a state
  // once published.

  /** The page of the section at the cursor. A type the rooms do not know leaves the page as it was. */
  nextOpera(this: Draft<LessonCourseState>): void {
    if (this.isAt(-1, -1)) {
      this.pageState = PageState.complete;
      this.message = COURSE_COMPLETE_MESSAGE;
      return;
    }
    if (this.currentTaskIndex === -1) {
      this.pageState = PageState.video;
      return;
    }
    const section = sectionAt(this.drawerListData, this.cursor);
    if (section === null) {
      // A cursor on a section that does not exist (no section list): nothing can be shown.
      this.pageState = PageState.error;
      this.message = NO_COURSE_MESSAGE;
      return;
    }
    const page = section.type === null ? undefined : PAGE_OF_TYPE[section.type];
    if (page === undefined) return;
    this.pageState = page;
    if (page === PageState.project) this.pageLoadingState = PageLoadingState.loading;
  }

  /** The cursor on the position after this one, and its page. */
  autoNext(this: Draft<LessonCourseState>): void {
    this.moveTo(nextCursor(this.drawerListData, this.cursor));
  }

  /** The cursor on (item, task), and its page. */
  moveTo(this: Draft<LessonCourseState>, cursor: Cursor): void {
    this.currentItemIndex = cursor.item;
    this.currentTaskIndex = cursor.task;
    this.nextOpera();
  }

  /**
   * Loads the course's items. Gives what came, for `placeLoaded` to put on the state as it is when the
   * reply is there; a failure also goes to `ls.onError` before it is returned.
   */
  async getStudentCourseTaskList(clientSign: string | null, ls: LoadingState | undefined): Promise<LoadedCourse> {
    const reply = await this.kind.fetchItems(this.uuid, clientSign, ls);
    await lessonDeps.pause(LOAD_PAUSE_MS);
    const read = reply.read();
    if (!read.ok) {
      ls?.onError?.(read.state, read.message);
      return { failure: read.message };
    }
    return read.value.length === 0 ? { failure: NO_COURSE_MESSAGE } : { items: read.value };
  }

  /** The loaded items, and the cursor placed: at the start with free navigation, else where the student stopped. */
  placeLoaded(this: Draft<LessonCourseState>, loaded: LoadedCourse): void {
    if ('failure' in loaded) return failed(this, loaded.failure);
    const { items } = loaded;
    this.drawerListData = items;
    if (this.freeNav) {
      const start = startCursor(items);
      return start === null ? failed(this, NO_COURSE_MESSAGE) : this.moveTo(start);
    }
    const position = resumePosition(items, this);
    if (position === null) return failed(this, NO_COURSE_MESSAGE);
    Object.assign(this, position);
    this.nextOpera();
  }
}

function failed(next: Draft<LessonCourseState>, message: string): void {
  next.pageState = PageState.error;
  next.message = message;
}

/** What a course load brought: the items, or the message of its failure. */
export type LoadedCourse = { readonly items: readonly course_data[] } | { readonly failure: string };

/** The moves both rooms share: drawer jumps and advancing. */
export abstract class LessonCourseCubit<S extends LessonCourseState> extends Cubit<S> {
  /** Moves to a row chosen in the drawer (the drawer checks the locks first); the current row does nothing. */
  checkTask(item: number, task: number): void {
    if (this.state.isAt(item, task)) return;
    this.update((next) => (next as Draft<LessonCourseState>).moveTo({ item, task }));
  }

  autoNextTask(): void {
    this.update((next) => (next as Draft<LessonCourseState>).autoNext());
  }

  // ---- the editor section ----

  /** The editor page said it is ready: its loading view goes. */
  checkPageLoadingState(): void {
    this.update((next) => {
      next.pageLoadingState = PageLoadingState.complete;
    });
  }

  /**
   * Loads the items and places them on the state as it is when they came: the resume still decides the
   * cursor, but what changed meanwhile (the editor's readiness, a video's play-auth, a quiz's answers)
   * is not put back to what it was when the load began.
   */
  protected async loadWith(clientSign: string | null, ls: LoadingState | undefined): Promise<void> {
    const loaded = await this.state.getStudentCourseTaskList(clientSign, ls);
    this.update((next) => (next as Draft<LessonCourseState>).placeLoaded(loaded));
  }

  // ---- video sections: the play-auth record of the video at the cursor ----

  /** Counts the play-auth fetches, so the reply of one that a later fetch replaced can be told. */
  private _playAuthFetch = 0;

  /**
   * Fetches the play-auth record of the video at the cursor into `playAuth`. It is cleared first, so the
   * video page shows its loading view and lets the old video go; a failure shows the error page. A reply
   * that comes back after the cursor moved, or after a newer fetch began, is dropped: applying it would put
   * the room back on the video it left.
   */
  async getVideoPlayAuth(): Promise<void> {
    const asked = this.state.cursor;
    const fetch = ++this._playAuthFetch;
    this.update((n) => void ((n as Draft<LessonCourseState>).playAuth = null));
    const videoId = videoIdAt(this.state.drawerListData, asked);
    await lessonDeps.pause(PLAY_AUTH_PAUSE_MS);
    const wanted = () => !this.isClosed && fetch === this._playAuthFetch && this.state.isAt(asked.item, asked.task);
    if (!wanted()) return;
    const read = videoId === null ? null : await askPlayAuth(videoId);
    if (!wanted()) return;
    this.update((next) => {
      const n = next as Draft<LessonCourseState>;
      if (read?.ok) {
        n.playAuth = read.value;
        return;
      }
      n.pageState = PageState.error;
      n.message = VIDEO_FAILED_MESSAGE;
    });
  }
}

/** The play-auth reply for `videoId`; null for an id that cannot be a path segment ("." or ".."), never sent. */
async function askPlayAuth(videoId: string) {
  try {
    return (await HttpApi.getAliplayer(videoId)).read();
  } catch {
    return null;
  }
}

/** The wait before a video's play-auth request. */
export const PLAY_AUTH_PAUSE_MS = 500;
export const VIDEO_FAILED_MESSAGE = '视频获取失败！';

/**
 * The video id at the cursor: the item's animation video on (item, -1), else the section's video. Null
 * where there is none to ask for (no such section, or an empty id).
 */
export function videoIdAt(items: readonly course_data[], cursor: Cursor): string | null {
  const id = cursor.task === -1 ? items[cursor.item]?.animationVideo : sectionAt(items, cursor)?.video;
  return id === null || id === undefined || id === '' ? null : id;
}
