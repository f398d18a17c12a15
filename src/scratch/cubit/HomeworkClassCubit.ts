// The lesson room of the student's own courses: the server's locks decide where the student resumes, and
// finishing the furthest unlocked section reports it, which unlocks the next one.
import { useBloc, useBlocState } from '../../platform/bloc';
import { HttpApi, type Params } from '../../common/net/HttpApi';
import { HttpResultState, type LoadingState } from '../../common/net/ResultData';
import { encodeJson } from '../../common/net/codec';
import type { Examination } from '../../common/net/bean/course_data';
import type { submit_result } from '../../common/net/bean/submit_result';
import { submit_test } from '../../common/net/bean/submit_test';
import { clearedAnswers, collectedAnswers, toggledAnswer, UNFINISHED_QUIZ } from '../test/quizAnswers';
import { LessonCourseCubit, LessonCourseState, sectionAt, STUDENT_COURSE, type CourseKind } from './LessonCourse';

export { PageLoadingState, PageState } from './LessonCourse';

export class HomeworkClassState extends LessonCourseState {
  /** The quiz of the section at the cursor. */
  readonly examination: Examination | null = null;
  /** The quiz question shown. */
  readonly questionIndex: number = 0;

  private constructor(uuid: string, freeNav: boolean) {
    super(uuid, freeNav);
  }

  /** `freeNav` is true for a finished course. */
  static init(uuid: string, freeNav: boolean): HomeworkClassState {
    return new HomeworkClassState(uuid, freeNav);
  }

  protected get kind(): CourseKind {
    return STUDENT_COURSE;
  }

  /** What the progress report of the position at the cursor carries; no section on an animation video. */
  finishParams(): Params | null {
    const item = this.drawerListData[this.currentItemIndex];
    if (item === undefined) return null;
    const params: Params = { course_uuid: this.uuid, course_task_uuid: item.courseTaskUuid };
    if (this.currentTaskIndex >= 0) params.course_section_uuid = sectionAt(this.drawerListData, this.cursor)?.courseSectionUuid ?? null;
    return params;
  }
}

export class HomeworkClassCubit extends LessonCourseCubit<HomeworkClassState> {
  getStudentCourseTaskList(ls: LoadingState): Promise<void> {
    return this.loadWith(null, ls);
  }

  // ---- the editor section ----

  /** Hands in the student's project for a section; `ls.onSuccess` or `ls.onError` follows. Changes no state. */
  async submitStudentProject(sectionId: string, projectUrl: string, ls: LoadingState): Promise<void> {
    const reply = (await HttpApi.submitStudentProject({ course_section_uuid: sectionId, project_url: projectUrl, status: 'submit' }, ls)).read();
    if (reply.ok) ls.onSuccess?.(reply.value);
    else ls.onError?.(reply.state, reply.message);
  }

  /**
   * The section at the cursor is done. At the furthest unlocked position it is reported and the course
   * reloaded (not awaited: the reload's resume moves the cursor to what the server unlocked); anywhere
   * else, and with free navigation, the cursor just moves on.
   */
  async finishSection(ls: LoadingState): Promise<void> {
    const state = this.state;
    const params = state.freeNav || !state.atFurthest ? null : state.finishParams();
    if (params === null) {
      this.autoNextTask();
      return;
    }
    const report = (await HttpApi.finishSection(params, ls)).read();
    if (!report.ok) {
      // The cursor stays: finishing the section again repeats the report.
      ls.onError?.(report.state, report.message);
      return;
    }
    void this.getStudentCourseTaskList(ls);
  }

  // ---- the quiz of a quiz section ----------------------------------------------------------------

  /** Takes the quiz of the section at the cursor. */
  loadExamination(): void {
    const section = sectionAt(this.state.drawerListData, this.state.cursor);
    this.update((n) => void (n.examination = section?.examination ?? null));
  }

  /** The quiz afresh: back to the first question, the answers cleared. */
  resetTestAnswer(): void {
    this.update((n) => {
      n.questionIndex = 0;
      if (n.examination !== null) n.examination = clearedAnswers(n.examination);
    });
  }

  chooseTestPage(index: number): void {
    this.update((n) => void (n.questionIndex = index));
  }

  /** Chooses an option of a question, or un-chooses it when it is the chosen one. */
  chooseAnswer(questionIndex: number, optionIndex: number, label: string): void {
    this.update((n) => {
      if (n.examination !== null) n.examination = toggledAnswer(n.examination, questionIndex, optionIndex, label);
    });
  }

  /** Sends every answer; nothing is sent while a question has none. The graded result goes to `onSuccess`. */
  async submitTestAnswer(ls: LoadingState<submit_result>): Promise<void> {
    const answers = collectedAnswers(this.state.examination);
    if (answers === null) {
      ls.onError?.(HttpResultState.FAIL, UNFINISHED_QUIZ);
      return;
    }
    const body = submit_test.create({
      answerDuration: '',
      courseSectionUuid: sectionAt(this.state.drawerListData, this.state.cursor)?.courseSectionUuid ?? null,
      studentAnswers: answers,
    });
    // The request runs only the overlay callbacks; the outcome is reported here.
    const reply = (await HttpApi.submitExam(encodeJson(submit_test.toJson(body)), { onStart: ls.onStart, onComplete: ls.onComplete })).read();
    if (reply.ok) ls.onSuccess?.(reply.value);
    else ls.onError?.(reply.state, reply.message);
  }
}

export const useHomeworkClassCubit = () => useBloc(HomeworkClassCubit);
export const useHomeworkClassState = () => useBlocState(HomeworkClassCubit);
