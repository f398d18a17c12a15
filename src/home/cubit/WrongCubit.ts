// The wrong-question book's state holder: the course's questions still to revise, what the student typed into
// each blank or chose anew, the check of a revision against the right answers on the device, and the sending
// of a right one.
import { encodeJson } from '../../common/net/codec';
import { HttpApi } from '../../common/net/HttpApi';
import { HttpResultState, type LoadingState } from '../../common/net/ResultData';
import { revised_wrong_question, Revised_answer_list } from '../../common/net/bean/revised_wrong_question';
import type { User_examination_question_answer_list, wrong_list_data } from '../../common/net/bean/wrong_list_data';
import { Cubit } from '../../platform/bloc';
import { realTimers, type Timers } from '../../ui/timers';

export const WRONG_ANSWER = '答案错误';
/** An entry that names no question cannot be revised. */
export const NO_QUESTION = '题目信息有误';
export const CLOZE = 'CLOZE';
export const SELECT = 'SELECT';
/** The wait after each load's reply. */
export const LOAD_WAIT_MS = 500;

/** A fill-in title with each blank marker "#(text)#" shown as the text between four underscores on each side. */
export function rewriteClozeTitle(title: string): string {
  return title.replace(/#\((.+?)\)#/g, '____$1____');
}

export class WrongCubitState {
  constructor(
    /** Null until the first successful load. */
    readonly wrongList: readonly wrong_list_data[] | null,
    /** For each fill-in question, the text each blank starts with, in the order of the student's answers. */
    readonly controllerMap: ReadonlyMap<number, readonly string[]> | null,
    /** Counts the loads, so the fields of a reloaded list start from its texts. */
    readonly generation: number,
  ) {}

  static empty(): WrongCubitState {
    return new WrongCubitState(null, null, 0);
  }
}

/** A blank's text once typed: which question, which blank, and the text without its outer white space. */
export interface InputCompletionEvent {
  questionIndex: number;
  blankIndex: number;
  text: string;
}

function log(line: string): void {
  console.debug(line);
}

const answersOf = (entry: wrong_list_data): readonly User_examination_question_answer_list[] => entry.userExaminationQuestionAnswerList ?? [];

export class WrongCubit extends Cubit<WrongCubitState> {
  constructor(
    state: WrongCubitState = WrongCubitState.empty(),
    private readonly timers: Timers = realTimers,
  ) {
    super(state);
  }

  /** Loads the questions; a failure leaves the state as it was. */
  async getWrongListData(uuid: string, ls: LoadingState): Promise<void> {
    const reply = await HttpApi.getWrongBookList({ course_uuid: uuid, revisedStatus: 'TO_BE_REVISED' }, ls);
    await new Promise<void>((resolve) => this.timers.setTimeout(resolve, LOAD_WAIT_MS));
    const outcome = reply.read();
    if (!outcome.ok) {
      ls.onError?.(outcome.state, outcome.message);
      return;
    }
    const controllers = new Map<number, readonly string[]>();
    const list = outcome.value.map((entry, i) => {
      const question = entry.examinationQuestion;
      if (question?.type !== CLOZE) return entry;
      controllers.set(
        i,
        answersOf(entry).map((a) => a.userAnswer ?? ''),
      );
      return { ...entry, examinationQuestion: { ...question, title: rewriteClozeTitle(question.title ?? '') } };
    });
    this.update((next) => {
      next.wrongList = list;
      next.controllerMap = controllers;
      next.generation = next.generation + 1;
    });
  }

  /** A blank's typed text becomes its answer; an empty text is no answer. */
  inputCompletion(event: InputCompletionEvent): void {
    log(`=====>收到输入的信号:在第${event.questionIndex}个页面的第${event.blankIndex}个填空中输入了：${event.text}`);
    this.changeAnswer(event.questionIndex, event.blankIndex, (a) => ({ ...a, userAnswer: event.text === '' ? null : event.text }));
  }

  /** A new choice for a choice question; the choice made in the quiz cannot be chosen again. */
  chooseAnswer(questionIndex: number, label: string): void {
    const first = this.state.wrongList?.[questionIndex] && answersOf(this.state.wrongList[questionIndex])[0];
    if (!first || label === first.userAnswer) return;
    this.changeAnswer(questionIndex, 0, (a) => ({ ...a, newAnswer: label }));
  }

  /** Checks the revision of a question on the device and sends it only when it is right. */
  async revisedWrongQuestion(questionIndex: number, ls: LoadingState): Promise<void> {
    const entry = this.state.wrongList?.[questionIndex];
    if (!entry) return;
    const answers = answersOf(entry);
    const revised: Revised_answer_list[] = [];
    if (entry.examinationQuestion?.type === CLOZE) {
      for (const a of answers) {
        if (a.userAnswer === null || a.userAnswer !== a.rightAnswer) {
          ls.onError?.(HttpResultState.FAIL, WRONG_ANSWER);
          return;
        }
        revised.push(Revised_answer_list.create({ answer: a.userAnswer, answerLabel: a.answerLabel }));
      }
      if (answers.length === 0) {
        ls.onError?.(HttpResultState.FAIL, WRONG_ANSWER);
        return;
      }
    } else {
      const first = answers[0];
      if (!first || first.newAnswer === null || first.newAnswer !== first.rightAnswer) {
        ls.onError?.(HttpResultState.FAIL, WRONG_ANSWER);
        return;
      }
      revised.push(Revised_answer_list.create({ answer: first.newAnswer, answerLabel: first.answerLabel }));
    }
    const id = entry.examinationQuestion?.id ?? null;
    if (id === null) {
      ls.onError?.(HttpResultState.FAIL, NO_QUESTION);
      return;
    }
    const body = revised_wrong_question.create({
      courseSectionUuid: entry.courseSectionUuid,
      examinationQuestionId: id,
      revisedAnswerList: revised,
    });
    const outcome = (await HttpApi.revisedWrongQuestion(encodeJson(revised_wrong_question.toJson(body)), { onStart: ls.onStart, onComplete: ls.onComplete })).read();
    if (outcome.ok) ls.onSuccess?.(undefined);
    else ls.onError?.(outcome.state, outcome.message);
  }

  private changeAnswer(questionIndex: number, answerIndex: number, change: (a: User_examination_question_answer_list) => User_examination_question_answer_list): void {
    const list = this.state.wrongList;
    const entry = list?.[questionIndex];
    if (!list || !entry || !answersOf(entry)[answerIndex]) return;
    const answers = answersOf(entry).map((a, i) => (i === answerIndex ? change(a) : a));
    this.update((next) => {
      next.wrongList = list.map((e, i) => (i === questionIndex ? { ...e, userExaminationQuestionAnswerList: answers } : e));
    });
  }
}
