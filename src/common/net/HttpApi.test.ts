// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { startTestServer } from '../../../devserver/testing';
import type { RecordedRequest } from '../../../devserver/context';
import { HttpApi, SCRATCH_VERSION_PARAMS } from './HttpApi';
import { HttpConfig } from './HttpConfig';
import { HttpManager } from './HttpManager';
import type { ResultData } from './ResultData';

/**
 * Assigned only in `beforeAll`, after the `cases` table has been built. That is why the rows that
 * need a server address read `server.origins` inside their arrow functions: read while the table
 * is built, `server` would still be undefined.
 */
let server: DevServer;
/**
 * A shallow copy taken while the module loads, before `beforeAll` overwrites the two base URLs, so
 * it holds the values to put back.
 */
const saved = { ...HttpConfig };
// Both addresses are set before any endpoint runs. `getAliplayer` and `getVersionFromFir` read
// them from `HttpConfig` at call time, and `isApiHost` compares a request's origin with
// `BASE_URL`, so this also decides which of the test server's hosts gets the signature.
beforeAll(async () => {
  server = await startTestServer();
  HttpConfig.BASE_URL = server.origins.api;
  HttpConfig.DIST_BASE_URL = server.origins.dist;
});
// The saved values are copied back into the same object, because other modules hold a reference to
// `HttpConfig` and would not see a replacement. Only then is the server closed.
afterAll(async () => {
  Object.assign(HttpConfig, saved);
  await server.close();
});
// Runs before each test because two things outlive a call: the subject header kept by the client
// and the server's list of received requests. Without the reset, the check for exactly one request
// per endpoint would count earlier ones, and the first `subject-type` expected as undefined could
// already be set.
beforeEach(() => {
  HttpManager.resetForTests();
  // Emptied in place, so the server goes on recording into the same array that the tests read.
  server.ctx.requests.length = 0;
});

/**
 * What one row expects of the recorded request. Give `json` or `text`, not both: `json` is looked
 * at first, and `text` is then not compared.
 */
interface Sent {
  /**
   * Left out for the API host; the comparison fills in 'api'. Only the rows for 'oss' and 'dist'
   * name it.
   */
  host?: RecordedRequest['host'];
  method: string;
  /** Path and query exactly as received. */
  target: string;
  /** The body as JSON (compared as a value) or as a text (compared exactly); none when left out. */
  json?: unknown;
  /**
   * For endpoints whose caller hands over a finished JSON string. Comparing parsed values would
   * not notice that the string had been encoded again with other spacing or key order.
   */
  text?: string;
}

/**
 * A loading state with empty callbacks. It fills the argument in its real position, so a function
 * that mixed it up with its parameters would send a wrong path, query or body.
 */
const ls = { onStart: () => {}, onComplete: () => {} };

/**
 * Builds a new form for each call. The blob holds four bytes, which is the `size: 4` the multipart
 * test expects, and the file name is repeated as `key`.
 */
function form(): FormData {
  const f = new FormData();
  f.append('file', new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), '12341766300000123.png');
  f.append('token', 'upload-token');
  f.append('key', '12341766300000123.png');
  return f;
}

/**
 * Must reach the server character for character. Encoding the string once more would wrap it in
 * quotes and escape the inner ones, and the `toBe` comparison would fail.
 */
const examText = '{"course_section_uuid":"s1","student_answers":[{"question_id":7,"chooseIndex":2}]}';
/**
 * The second ready-made body, for `revisedWrongQuestion`, held to the same exact comparison.
 */
const revisionText = '{"wrong_question_id":3,"answer":"B"}';

// Every endpoint function, called as its callers call it, and what the server must have received.
const cases: [keyof typeof HttpApi, () => Promise<ResultData>, Sent][] = [
  ['sms', () => HttpApi.sms('13800000001', ls), { method: 'GET', target: '/common/v1.0/account/sms/13800000001' }],
  ['login', () => HttpApi.login({ mobile: '13800000001', sms_code: '123456', sms_index: 'i1' }, ls), { method: 'POST', target: '/common/v1.0/account/login', json: { mobile: '13800000001', sms_code: '123456', sms_index: 'i1' } }],
  ['pwdLogin', () => HttpApi.pwdLogin({ mobile: '13800000001', password: 'ab12', random_index: 'r1' }, ls), { method: 'POST', target: '/common/v1.0/account/login_by_password', json: { mobile: '13800000001', password: 'ab12', random_index: 'r1' } }],
  ['getEncryption', () => HttpApi.getEncryption(ls), { method: 'GET', target: '/common/v1.0/account/encryption' }],
  ['getUserInfo', () => HttpApi.getUserInfo(ls), { method: 'GET', target: '/common/v1.0/account/current' }],
  ['putSubject', () => HttpApi.putSubject('scratch', ls), { method: 'PUT', target: '/common/v1.0/account/subject/scratch' }],
  ['bindStudent', () => HttpApi.bindStudent({ student_account: 'xs10006', student_name: '赵小雨' }, ls), { method: 'PUT', target: '/common/v1.0/account/bind', json: { student_account: 'xs10006', student_name: '赵小雨' } }],
  ['switchBindStuent', () => HttpApi.switchBindStuent(1002, ls), { method: 'PUT', target: '/common/v1.0/account/bind_student/1002' }],
  ['logout', () => HttpApi.logout(ls), { method: 'POST', target: '/common/v1.0/account/logout' }],
  ['logoff', () => HttpApi.logoff(), { method: 'POST', target: '/common/v1.0/account/logoff' }],

  ['getPersonInfo', () => HttpApi.getPersonInfo(), { method: 'GET', target: '/api/v1.0/my/info' }],
  ['getTeacherAccount', () => HttpApi.getTeacherAccount(ls), { method: 'GET', target: '/api/v1.0/my/contact_teacher' }],
  ['modifySex', () => HttpApi.modifySex({ sex: 2 }, ls), { method: 'PUT', target: '/api/v1.0/my/sex', json: { sex: 2 } }],
  ['modifyHead', () => HttpApi.modifyHead({ avatar: 'http://o/files/a.png?imageView2/1/w/400/h/400' }, ls), { method: 'PUT', target: '/api/v1.0/my/avatar', json: { avatar: 'http://o/files/a.png?imageView2/1/w/400/h/400' } }],
  ['modifyNickname', () => HttpApi.modifyNickname({ nickname: '' }, ls), { method: 'PUT', target: '/api/v1.0/my/nickname', json: { nickname: '' } }],
  ['modifyPwd', () => HttpApi.modifyPwd({ new_password: 'n', old_password: 'o', random_index: 'r', re_new_password: 'n' }), { method: 'PUT', target: '/api/v1.0/my/modify_password', json: { new_password: 'n', old_password: 'o', random_index: 'r', re_new_password: 'n' } }],
  ['feedback', () => HttpApi.feedback({ content: '很好用' }, ls), { method: 'POST', target: '/api/v1.0/my/feedback', json: { content: '很好用' } }],
  ['getCodingUrl', () => HttpApi.getCodingUrl(ls), { method: 'GET', target: '/api/v1.0/kouding_user_info/kouding_user_info' }],

  ['getCategory', () => HttpApi.getCategory({ category: 'SYSTEM', group: 'page', key: 'richtext' }, { loadingState: ls }), { method: 'GET', target: '/common/v1.0/dictionary/category/group/key?category=SYSTEM&group=page&key=richtext' }],
  ['getCommonSubjectList', () => HttpApi.getCommonSubjectList(), { method: 'GET', target: '/common/v1.0/common/student_subject/list_type' }],
  ['getBanner', () => HttpApi.getBanner({ count: 5 }), { method: 'GET', target: '/common/v1.0/banner/list?count=5' }],
  ['getScratchVersion', () => HttpApi.getScratchVersion(SCRATCH_VERSION_PARAMS), { method: 'GET', target: '/common/v1.0/version/last?devVersion=0&type=SCRATCH&deviceModel=React' }],
  ['getQiniuToken', () => HttpApi.getQiniuToken(), { method: 'GET', target: '/common/v1.0/qiniu_oss/token' }],
  ['scanInfo', () => HttpApi.scanInfo({ uuid: 'u-1', type: 'FREE_WORK' }, ls), { method: 'GET', target: '/common/v1.0/scan/info?uuid=u-1&type=FREE_WORK' }],
  ['getAliplayer', () => HttpApi.getAliplayer('vid0123abc'), { method: 'GET', target: '/common/v1.0/aliyun_oss/vod/video/play_auth/vid0123abc' }],
  ['getUnReadMessage', () => HttpApi.getUnReadMessage(), { method: 'GET', target: '/common/v1.0/comment/un_read_comment_count?type=INTERACTION' }],

  ['getMienData', () => HttpApi.getMienData({ current: 1, size: 6 }, ls), { method: 'GET', target: '/api/v1.0/interaction/page_interaction?current=1&size=6' }],
  ['getMienMsg', () => HttpApi.getMienMsg(77, ls), { method: 'GET', target: '/api/v1.0/interaction/77' }],
  ['replyComment', () => HttpApi.replyComment({ content: '赞', reply_comment_id: null, target_id: 77, type: 'INTERACTION' }, ls), { method: 'PUT', target: '/common/v1.0/comment', json: { content: '赞', reply_comment_id: null, target_id: 77, type: 'INTERACTION' } }],
  ['getHistoryMsg', () => HttpApi.getHistoryMsg({ current: 2, size: 10, type: 'INTERACTION' }, ls), { method: 'GET', target: '/common/v1.0/comment/page_interaction_message?current=2&size=10&type=INTERACTION' }],
  ['getUnReadMessagePage', () => HttpApi.getUnReadMessagePage({ type: 'INTERACTION' }, ls), { method: 'GET', target: '/common/v1.0/comment/list_un_read_comment?type=INTERACTION' }],

  ['getHomeData', () => HttpApi.getHomeData('python', ls), { method: 'POST', target: '/api/v1.0/home/list_student_stage' }],
  ['getStudentCourseTaskList', () => HttpApi.getStudentCourseTaskList({ course_uuid: 'c1' }, ls), { method: 'POST', target: '/api/v1.0/course/course_task_list', json: { course_uuid: 'c1' } }],
  ['finishSection', () => HttpApi.finishSection({ course_uuid: 'c1', course_task_uuid: 't1', course_section_uuid: 's1' }, ls), { method: 'POST', target: '/api/v1.0/course/finish_course_section', json: { course_uuid: 'c1', course_task_uuid: 't1', course_section_uuid: 's1' } }],
  ['submitExam', () => HttpApi.submitExam(examText, ls), { method: 'POST', target: '/api/v1.0/course/submit_exam', text: examText }],
  ['submitStudentProject', () => HttpApi.submitStudentProject({ course_section_uuid: 's1', project_url: 'http://o/p.sb3', status: 'submit' }, ls), { method: 'POST', target: '/api/v1.0/course/submit_student_project', json: { course_section_uuid: 's1', project_url: 'http://o/p.sb3', status: 'submit' } }],
  ['getExpCourseTaskList', () => HttpApi.getExpCourseTaskList({ course_uuid: 'e1', clientSign: 'dev-1' }, ls), { method: 'GET', target: '/api/v1.0/experience_course/course_task?course_uuid=e1&clientSign=dev-1' }],
  ['getCommonCourse', () => HttpApi.getCommonCourse({ course_uuid: 'k1' }, ls), { method: 'POST', target: '/api/v1.0/sub_common_course/course_task_list', json: { course_uuid: 'k1' } }],
  ['getExperienceList', () => HttpApi.getExperienceList({ clientSign: 'dev-1' }, ls), { method: 'GET', target: '/api/v1.0/experience_course/all?clientSign=dev-1' }],
  ['getSubCommonList', () => HttpApi.getSubCommonList({ size: 3 }, ls), { method: 'GET', target: '/api/v1.0/sub_common_course/special_stage/list?size=3' }],
  ['getSubCommonCourseList', () => HttpApi.getSubCommonCourseList({ stageUuid: 'st1' }, ls), { method: 'GET', target: '/api/v1.0/sub_common_course/course/list?stageUuid=st1' }],
  ['getFamousQuotes', () => HttpApi.getFamousQuotes(ls), { method: 'GET', target: '/api/v1.0/home/famous_quotes' }],

  ['homeworkDetail', () => HttpApi.homeworkDetail({ course_uuid: 'c1' }, ls), { method: 'POST', target: '/api/v1.0/home/list_course_homework_detail', json: { course_uuid: 'c1' } }],
  ['submitCourse', () => HttpApi.submitCourse({ course_homework_id: 9, file: 'http://o/h.sb3' }, ls), { method: 'POST', target: '/api/v1.0/home/submit_course_homework', json: { course_homework_id: 9, file: 'http://o/h.sb3' } }],
  ['getWrongBookList', () => HttpApi.getWrongBookList({ course_uuid: 'c1', revisedStatus: 'TO_BE_REVISED' }, ls), { method: 'GET', target: '/api/v1.0/wrong_book/list_course_wrong_question_detail?course_uuid=c1&revisedStatus=TO_BE_REVISED' }],
  ['revisedWrongQuestion', () => HttpApi.revisedWrongQuestion(revisionText, ls), { method: 'POST', target: '/api/v1.0/wrong_book/revised_wrong_question', text: revisionText }],

  ['getFreeCreateData', () => HttpApi.getFreeCreateData({ current: 1, size: 10 }, ls), { method: 'POST', target: '/api/v1.0/free_work/page', json: { current: 1, size: 10 } }],
  ['saveStudentFreeWork', () => HttpApi.saveStudentFreeWork({ file: 'http://o/w.sb3', name: '小猫', cover: 'http://o/c.png', answer_status: 'submit' }, ls), { method: 'POST', target: '/api/v1.0/free_work/save', json: { file: 'http://o/w.sb3', name: '小猫', cover: 'http://o/c.png', answer_status: 'submit' } }],
  ['deleteFreeWork', () => HttpApi.deleteFreeWork(42, ls), { method: 'DELETE', target: '/api/v1.0/free_work/del/42' }],
  ['getShare', () => HttpApi.getShare({ open_source_code: 'YES', title: '小猫', share_desc: '看看', student_free_work_id: '42' }, ls), { method: 'POST', target: '/api/v1.0/free_work/create_share_free_work', json: { open_source_code: 'YES', title: '小猫', share_desc: '看看', student_free_work_id: '42' } }],

  ['saveRanking', () => HttpApi.saveRanking({ correct_num: 18, error_num: 2, questions: '1 + 2|', rank_group: null, time_consuming: 60000, type: 'ORAL_ARITHMETIC_60S', pk_rank_id: null }, ls), { method: 'POST', target: '/api/v1.0/ranking/save', json: { correct_num: 18, error_num: 2, questions: '1 + 2|', rank_group: null, time_consuming: 60000, type: 'ORAL_ARITHMETIC_60S', pk_rank_id: null } }],
  ['pk', () => HttpApi.pk({ pk_rank_id: 5 }, ls), { method: 'POST', target: '/api/v1.0/ranking/start_pk', json: { pk_rank_id: 5 } }],
  ['getRankingList', () => HttpApi.getRankingList({ topSize: 20, type: 'ORAL_ARITHMETIC_100' }), { method: 'GET', target: '/api/v1.0/ranking/list?topSize=20&type=ORAL_ARITHMETIC_100' }],
  ['getMyRanking', () => HttpApi.getMyRanking({ type: 'ORAL_ARITHMETIC_60S' }, ls), { method: 'GET', target: '/api/v1.0/ranking/bast_rank?type=ORAL_ARITHMETIC_60S' }],

  ['uploadSingleFile', () => HttpApi.uploadSingleFile(`${server.origins.oss}/upload`, form()), { host: 'oss', method: 'POST', target: '/upload' }],
  ['download', () => HttpApi.download(`${server.origins.oss}/health`, '/dist_pad/build.zip'), { host: 'oss', method: 'GET', target: '/health' }],
  ['downloadBytes', () => HttpApi.downloadBytes(`${server.origins.oss}/health`), { host: 'oss', method: 'GET', target: '/health' }],
  ['getVersionFromFir', () => HttpApi.getVersionFromFir('app-1', ls, { api_token: 'tok' }), { host: 'dist', method: 'GET', target: '/apps/latest/app-1?api_token=tok' }],
];

// The table is used twice: first to prove that it is complete, then to send one real request per
// row to the local server.
describe('the endpoint catalogue', () => {
  it('has a case for every function', () => {
    // Both lists are sorted, so order does not matter, but repeats do: a function needs exactly
    // one row. `checkError` needs none, because it is defined as non-enumerable and `Object.keys`
    // leaves it out. A new endpoint fails here until it gets its row.
    expect(cases.map(([name]) => name).sort()).toEqual(Object.keys(HttpApi).sort());
  });

  // Each tuple is spread over the three parameters, and `%s` in the title takes the first, the
  // function's name.
  it.each(cases)('%s sends what the server expects', async (_name, send, want) => {
    // The request is built and sent only here, when the server is running and the base URLs point
    // to it.
    const result = await send();
    // Checks that the property exists, not that it is true. The sample ids and codes need not be
    // accepted by the server; this test is about the request, not the answer.
    expect(result).toHaveProperty('isSuccess');
    // Exactly one: a call that sent a second request or none at all would fail here, before the
    // details are compared.
    expect(server.ctx.requests).toHaveLength(1);
    const got = server.ctx.requests[0];
    // Compared as one array, so a mismatch shows host, method and target together. The target
    // includes the query, so the order of the parameters counts too.
    expect([got.host, got.method, got.target]).toEqual([want.host ?? 'api', want.method, want.target]);
    // Tested against undefined, so that any other expected value is compared. If a body is
    // missing, 'null' parses to null and the comparison fails with a readable difference instead
    // of a parse error. With neither `json` nor `text`, a request to the API host must have an
    // empty body; for the other hosts the body is not checked here.
    if (want.json !== undefined) expect(JSON.parse(got.body ?? 'null')).toEqual(want.json);
    else if (want.text !== undefined) expect(got.body).toBe(want.text);
    else if (got.host === 'api') expect(got.body ?? '').toBe('');
    // The signature goes to the API host only; every request carries the fixed client headers.
    expect('authorization' in got.headers).toBe(got.host === 'api');
    // Looked up in lower case although `CLIENT_HEADERS` writes it as 'App-Type'. `AuthInterceptor`
    // starts from these headers before it looks at the host, so the object store and the dist host
    // receive them too.
    expect(got.headers['app-type']).toBe('APP-NUVELA');
  });

  // Covers the body of the upload, which the table leaves unchecked because its row has neither
  // `json` nor `text`.
  it('sends the upload as a multipart form of file, token and key', async () => {
    await HttpApi.uploadSingleFile(`${server.origins.oss}/upload`, form());
    const got = server.ctx.requests[0];
    // The client headers contain a JSON content type, so this proves that the form's own type goes
    // out instead. The boundary must be part of it, since a receiver cannot split the parts
    // without it.
    expect(got.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The recorded body is a JSON summary of the form, with text fields and file apart, not the
    // raw multipart text. If nothing was recorded, parsing '' throws and the test fails.
    expect(JSON.parse(got.body ?? '')).toEqual({
      fields: { token: 'upload-token', key: '12341766300000123.png' },
      file: { filename: '12341766300000123.png', size: 4, type: 'image/png' },
    });
  });

  // Checks the arguments with which each endpoint asks for its client, and that a special host
  // does not carry over to the next request.
  it('prepares other hosts and time-outs for the one request that needs them', async () => {
    // A spy calls through to the real method by default, so the requests still go out while their
    // arguments are recorded.
    const prepared = vi.spyOn(HttpManager, 'getInstance');
    try {
      await HttpApi.uploadSingleFile(`${server.origins.oss}/upload`, form());
      await HttpApi.download(`${server.origins.oss}/health`, '/x.zip');
      await HttpApi.getVersionFromFir('app-1', ls, { api_token: 'tok' });
      await HttpApi.getAliplayer('v1');
      await HttpApi.getPersonInfo();
      // One inner array per call, holding its arguments. The last is empty because `getPersonInfo`
      // falls back to the plain client. Exactly five entries also show that this fallback is not
      // evaluated when an endpoint brings its own client; otherwise further empty arrays would
      // appear.
      expect(prepared.mock.calls).toEqual([
        [{ baseUrl: `${server.origins.oss}/upload`, receiveTimeout: 10_000_000, connectTimeout: 5_000_000 }],
        [{ baseUrl: '' }],
        [{ baseUrl: server.origins.dist }],
        [{ baseUrl: server.origins.api }],
        [],
      ]);
    } finally {
      // In `finally`, so that a failed assertion does not leave the spy in place for the tests
      // that follow.
      prepared.mockRestore();
    }
    // The last entry is the important one: `getPersonInfo` names no host and still reaches the API
    // after requests to 'oss' and 'dist'.
    expect(server.ctx.requests.map((r) => r.host)).toEqual(['oss', 'oss', 'dist', 'api', 'api']);
  });

  // The order of the six calls is the test itself, because each one shows what the calls before it
  // left behind.
  it('keeps the last subject sent as a header of every later request', async () => {
    await HttpApi.getPersonInfo();
    await HttpApi.putSubject('scratch');
    await HttpApi.getTeacherAccount();
    await HttpApi.getHomeData('python');
    await HttpApi.getVersionFromFir('app-1', undefined, { api_token: 't' });
    await HttpApi.getBanner({ count: 5 });
    // Traced: nothing has been chosen at the first request, so it is undefined. `putSubject`
    // carries 'scratch' itself and `getTeacherAccount` inherits it. `getHomeData` replaces it with
    // 'python', which then stays, even on the request to the dist host.
    expect(server.ctx.requests.map((r) => r.headers['subject-type'])).toEqual([undefined, 'scratch', 'scratch', 'python', 'python', 'python']);
  });

  it('calls onStart and onComplete around the request once each', async () => {
    const events: string[] = [];
    // The number is read at the moment `onComplete` runs. It is 1 only if the server has already
    // recorded the request by then; a callback fired too early would give 'complete 0'.
    await HttpApi.getEncryption({ onStart: () => events.push('start'), onComplete: () => events.push(`complete ${server.ctx.requests.length}`) });
    // Comparing the whole list also rules out a callback that runs twice or in the wrong order.
    expect(events).toEqual(['start', 'complete 1']);
  });

  it('puts an odd value into its path as one encoded segment, and refuses dot segments', async () => {
    // The slash, question mark and hash would each change the meaning of the address if left as
    // they are. They become %2F, %3F and %23, and the space becomes %20, so the value stays a
    // single segment without query or fragment.
    await HttpApi.sms('138 0000/0001?a=1#x');
    // The dots stay, since `encodeURIComponent` does not touch them, but the slashes become %2F.
    // What remains is one segment with an odd name, not a climb to the logout endpoint.
    await HttpApi.getMienMsg('../../account/logout');
    expect(server.ctx.requests.map((r) => r.target)).toEqual([
      '/common/v1.0/account/sms/138%200000%2F0001%3Fa%3D1%23x',
      '/api/v1.0/interaction/..%2F..%2Faccount%2Flogout',
    ]);
    // Plain and percent-encoded forms, one with a capital E, because the check must ignore case.
    for (const dots of ['.', '..', '%2e', '.%2E']) {
      // Wrapped in a function because the error is thrown at once, while the path is built, and
      // not through a rejected promise.
      expect(() => HttpApi.deleteFreeWork(dots)).toThrow(TypeError);
    }
    // Still the two requests from above: the refused values caused no traffic.
    expect(server.ctx.requests).toHaveLength(2);
  });

  it('gives the server answer through as the result', async () => {
    const r = await HttpApi.getCategory({ category: 'APP_NUVELA', group: 'temp', key: 'effective_date' });
    expect(r.isSuccess).toBe(true);
    // The JSON round trip turns the data into plain values, and `toMatchObject` looks only at the
    // listed field, so further fields in the record do not disturb the test.
    expect(JSON.parse(JSON.stringify(r.data))).toMatchObject({ value: '7' });
    const missing = await HttpApi.getCategory({ category: 'NO', group: 'no', key: 'no' });
    // A failure arrives as a normal result, not as a rejected promise: `isSuccess` is false and
    // `data` holds a message text in place of the record.
    expect([missing.isSuccess, missing.data]).toEqual([false, '网络异常']);
  });
});
