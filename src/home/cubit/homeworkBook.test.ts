// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDb } from '../../../devserver/db';
import { routeModules } from '../../../devserver/routes';
import { HttpResultState } from '../../common/net/ResultData';
import { replaceMedia } from '../../platform/media';
import { FakeMedia } from '../../platform/media/fake';
import { signedInStandIn } from '../../test/standIn';
import { SpTools } from '../../tools/SpTools';
import { realTimers, ManualTimers, type Timers } from '../../ui/timers';
import { BlankInputs } from '../WrongPage';
import { HomeworkCubit, HomeworkEventState, QUESTION_VOICE, TEACHER_VOICE } from './HomeworkCubit';
import { rewriteClozeTitle, WrongCubit, WrongCubitState } from './WrongCubit';

const standIn = signedInStandIn();
/** The holders' waits, without waiting. */
const quick: Timers = { ...realTimers, setTimeout: (fn) => realTimers.setTimeout(fn, 0) };
/**
 * Replaced before each test, so `fake.created[0]` is the first player made in the current test and
 * its recorded calls start empty.
 */
let fake: FakeMedia;

beforeEach(async () => {
  // Revisions and hand-ins are kept: every test starts from the seed, signed in again.
  resetDb(standIn.server.ctx.db, standIn.server.ctx.env, routeModules);
  // Issued after the reset, so the session belongs to the database the test is about to use.
  await SpTools.putString('mac_key', standIn.server.ctx.issueSession('13800000001'));
  fake = new FakeMedia();
  replaceMedia(fake);
  // `inputCompletion` logs each typed text through `console.debug`; silencing it keeps the test
  // output readable.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

/**
 * Gathers reported failures as pairs of state and message, in the order they arrive. `seen` is the
 * very array `ls` pushes into, so one `ls` passed to several calls adds up their failures.
 */
const errors = () => {
  const seen: [HttpResultState, string][] = [];
  return { seen, ls: { onError: (s: HttpResultState, m: string) => void seen.push([s, m]) } };
};

describe('HomeworkCubit', () => {
  async function loaded(course = 'c01') {
    const cubit = new HomeworkCubit(HomeworkEventState.init(course), quick);
    cubit.initAudioPlay();
    await cubit.getHomeworkDetail({});
    return { cubit, player: fake.created[0] };
  }

  // The recorded calls trace four taps: the first only plays the question; the second finds it
  // playing and only stops; the third stops and plays the question again; the fourth stops it and
  // plays the teacher's voice.
  it('plays a voice address whole, stops it when tapped again while it plays, and switches between the two voices', async () => {
    const { cubit, player } = await loaded();
    const list = cubit.state.homeworkList!;
    const question = list[0].homeworkDetailInfo!.audio!;
    const teacher = list[0].reviewInfo!.reviewAudio!;
    expect(question).toContain('?sign=');

    cubit.operaVoice(question, QUESTION_VOICE);
    // The fake reports playing only when told to, and the next tap counts as a stop only because
    // this report came first.
    player.emit('playing');
    expect(cubit.state.plays(QUESTION_VOICE)).toBe(true);
    cubit.operaVoice(question, QUESTION_VOICE);
    expect(cubit.state.playerState).toBe('stopped');
    cubit.operaVoice(question, QUESTION_VOICE);
    player.emit('playing');
    cubit.operaVoice(teacher, TEACHER_VOICE);
    player.emit('playing');
    // A voice already started is stopped before anything plays anew.
    expect(player.calls).toEqual([{ play: question }, 'stop', 'stop', { play: question }, 'stop', { play: teacher }]);
    expect(cubit.state.plays(TEACHER_VOICE)).toBe(true);
    player.emit('completed');
    expect(cubit.state.plays(TEACHER_VOICE)).toBe(false);
  });

  it('a tab change stops what plays; reports after closing are dropped and the player is released', async () => {
    const { cubit, player } = await loaded();
    cubit.operaVoice('http://o/a.wav', QUESTION_VOICE);
    player.emit('playing');
    cubit.switchPage(1);
    expect(cubit.state.currentPage).toBe(1);
    expect(player.calls.at(-1)).toBe('stop');
    await cubit.close();
    // The state object itself is kept, because `toBe` compares identity: even an equal state sent
    // out after closing would fail.
    const last = cubit.state;
    player.emit('playing');
    expect(cubit.state).toBe(last);
    expect(player.calls.at(-1)).toBe('release');
  });

  it('a failed load shows its message as the empty text; a later load clears it; an expired session leaves it', async () => {
    const { server } = standIn;
    const cubit = new HomeworkCubit(HomeworkEventState.init('c01'), quick);
    server.ctx.faults.push({ path: '/api/v1.0/home/list_course_homework_detail', kind: 'status', status: 500, body: { message: '服务器忙' } });
    const first = errors();
    await cubit.getHomeworkDetail(first.ls);
    expect([cubit.state.homeworkList, cubit.state.errorText, first.seen]).toEqual([[], '服务器忙', [[HttpResultState.FAIL, '服务器忙']]]);
    server.ctx.faults.length = 0;
    await cubit.getHomeworkDetail({});
    expect([cubit.state.homeworkList?.length, cubit.state.errorText]).toEqual([3, null]);
    // Puts an error text back first. After the successful load it is null, so a 401 that cleared
    // the text could not be told from one that left it.
    server.ctx.faults.push({ path: '/api/v1.0/home/list_course_homework_detail', kind: 'status', status: 500, body: { message: '服务器忙' } });
    await cubit.getHomeworkDetail({});
    server.ctx.faults.length = 0;
    server.ctx.faults.push({ path: '/api/v1.0/home/list_course_homework_detail', kind: 'status', status: 401 });
    await cubit.getHomeworkDetail({});
    expect(cubit.state.errorText).toBe('服务器忙');
    // The fault list belongs to the server object the tests share, and `resetDb` is handed only
    // the database, the environment and the routes.
    server.ctx.faults.length = 0;
  });

  it('a reload with fewer questions keeps the tab shown among them', async () => {
    const { cubit } = await loaded();
    // With three questions the tabs run from 0 to 2, so this is the last one; once a question is
    // deleted the highest position is 1.
    cubit.switchPage(2);
    standIn.server.ctx.db.prepare('DELETE FROM homework_questions WHERE id = 7003').run();
    await cubit.getHomeworkDetail({});
    expect([cubit.state.homeworkList?.length, cubit.state.currentPage]).toEqual([2, 1]);
  });
});

describe('WrongCubit', () => {
  // A marker needs at least one character between its brackets, and none of them may be a line
  // break, so the third title stays as it is. The match is the shortest possible, so two touching
  // markers remain two blanks, with 4 + 4 = 8 underscores between them.
  it.each([
    ['小猫每次移动#(10)#步，碰到舞台边缘就#(反弹)#。', '小猫每次移动____10____步，碰到舞台边缘就____反弹____。'],
    ['没有空', '没有空'],
    ['#()# 和 #(a\nb)#', '#()# 和 #(a\nb)#'],
    ['#(A)##(B)#', '____A________B____'],
  ])('rewrites %j', (title, shown) => expect(rewriteClozeTitle(title)).toBe(shown));

  async function book() {
    const cubit = new WrongCubit(WrongCubitState.empty(), quick);
    await cubit.getWrongListData('c01', {});
    return cubit;
  }
  // The holder's methods take a position in the list, not a question id. An absent id gives -1,
  // for which the holder finds no entry and does nothing.
  const at = (cubit: WrongCubit, id: number) => cubit.state.wrongList!.findIndex((e) => e.examinationQuestion?.id === id);
  const revisions = () => standIn.server.ctx.requests.filter((r) => r.path === '/api/v1.0/wrong_book/revised_wrong_question');

  it('a wrong revision reports "答案错误" and sends nothing; an emptied blank is wrong', async () => {
    const cubit = await book();
    const cloze = at(cubit, 3023);
    // Blank 0 already holds the right "10", so this text alone makes the revision wrong.
    cubit.inputCompletion({ questionIndex: cloze, blankIndex: 1, text: '停' });
    const wrong = errors();
    await cubit.revisedWrongQuestion(cloze, wrong.ls);
    // Blank 1 is put right before blank 0 is emptied, so the second failure can only come from the
    // empty text, which is stored as null.
    cubit.inputCompletion({ questionIndex: cloze, blankIndex: 1, text: '反弹' });
    cubit.inputCompletion({ questionIndex: cloze, blankIndex: 0, text: '' });
    await cubit.revisedWrongQuestion(cloze, wrong.ls);
    const select = at(cubit, 3011);
    // "C" is accepted as a new choice because it differs from the quiz's "A", but the right answer
    // is "B", so the check fails on the device.
    cubit.chooseAnswer(select, 'C');
    await cubit.revisedWrongQuestion(select, wrong.ls);
    expect(wrong.seen).toEqual([
      [HttpResultState.FAIL, '答案错误'],
      [HttpResultState.FAIL, '答案错误'],
      [HttpResultState.FAIL, '答案错误'],
    ]);
    expect(revisions()).toHaveLength(0);
  });

  it('the quiz’s own wrong choice cannot be chosen again; a right choice is sent with the keys in order', async () => {
    const cubit = await book();
    const select = at(cubit, 3011);
    // "A" equals the stored `userAnswer`, so `chooseAnswer` returns before changing anything and
    // `newAnswer` stays null.
    cubit.chooseAnswer(select, 'A');
    expect(cubit.state.wrongList![select].userExaminationQuestionAnswerList![0].newAnswer).toBeNull();
    cubit.chooseAnswer(select, 'B');
    let sent = false;
    await cubit.revisedWrongQuestion(select, { onSuccess: () => (sent = true) });
    expect(sent).toBe(true);
    // The body is compared as raw text, so a change in key order fails here even if the values
    // stay the same.
    expect(revisions().map((r) => r.body)).toEqual(['{"course_section_uuid":"sec-c01-01-3","examination_question_id":3011,"revised_answer_list":[{"answer":"B","answer_label":"B"}]}']);
  });

  it('a fill-in revision sends one answer per blank in order; the reload leaves the question out', async () => {
    const cubit = await book();
    const cloze = at(cubit, 3023);
    // The map is keyed by list position and holds the student's own quiz answers; only the second,
    // "停止", has to be changed.
    expect(cubit.state.controllerMap!.get(cloze)).toEqual(['10', '停止']);
    cubit.inputCompletion({ questionIndex: cloze, blankIndex: 1, text: '反弹' });
    await cubit.revisedWrongQuestion(cloze, {});
    expect(JSON.parse(revisions()[0].body!)).toEqual({
      course_section_uuid: 'sec-c01-02-1',
      examination_question_id: 3023,
      revised_answer_list: [
        { answer: '10', answer_label: '1' },
        { answer: '反弹', answer_label: '2' },
      ],
    });
    const generation = cubit.state.generation;
    // A successful revision does not touch the list in the state. The question goes only with this
    // load, which asks for those still to be revised.
    await cubit.getWrongListData('c01', {});
    expect(cubit.state.wrongList!.map((e) => e.examinationQuestion?.id)).toEqual([3011]);
    expect(cubit.state.generation).toBe(generation + 1);
  });
});

describe('BlankInputs', () => {
  it('two blanks typed within the rest both count, and a flush passes on what still rests', () => {
    const timers = new ManualTimers();
    const got: string[] = [];
    const inputs = new BlankInputs((e) => got.push(`${e.questionIndex}/${e.blankIndex}:${e.text}`), timers);
    // Typed into the same blank before any time has passed, "10" takes the place of "1", which is
    // never passed on.
    inputs.add({ questionIndex: 0, blankIndex: 0, text: '1' });
    inputs.add({ questionIndex: 0, blankIndex: 0, text: '10' });
    timers.advance(200);
    inputs.add({ questionIndex: 0, blankIndex: 1, text: '反弹' });
    // The clock now stands at 700, 500 after blank 1 was typed, and both blanks have been passed
    // on, the earlier one first.
    timers.advance(500);
    // This entry belongs to question 1, so `flush(0)` leaves it waiting; after `close` it is
    // dropped, and the count stays at three however far the clock moves.
    inputs.add({ questionIndex: 1, blankIndex: 0, text: 'x' });
    inputs.add({ questionIndex: 0, blankIndex: 1, text: '反' });
    inputs.flush(0);
    expect(got).toEqual(['0/0:10', '0/1:反弹', '0/1:反']);
    inputs.close();
    timers.advance(1000);
    expect(got).toHaveLength(3);
  });
});
