// Every endpoint of the server, in one place: request kind, path, the record its reply is read as, and
// host. Callers never build a path themselves, and never choose a reader: each function prepares the client,
// sends at once, and answers a `Reply` that reads itself with its endpoint's record.
import { HttpConfig } from './HttpConfig';
import { HttpManager, HttpRequest, type CancelToken, type DownloadReceiver, type PreparedClient, type QueryParams, type SendOptions } from './HttpManager';
import { Reply, type LoadingState, type Reader } from './ResultData';
import { checkError } from './checkError';
import { FormatError } from './codec';
import { aliplayerRes } from './bean/aliplayerRes';
import { after_homework } from './bean/after_homework';
import { banner_data } from './bean/banner_data';
import { coding_user } from './bean/coding_user';
import { course_data } from './bean/course_data';
import { encryption } from './bean/encryption';
import { exp_rsp } from './bean/exp_rsp';
import { fir_data } from './bean/fir_data';
import { free_create } from './bean/free_create';
import { home_course } from './bean/home_course';
import { login_new_bean } from './bean/login_new_bean';
import { message_data } from './bean/message_data';
import { mien_data } from './bean/mien_data';
import { mien_data as mien_post } from './bean/mien/mien_data';
import { qiniu_bean } from './bean/qiniu_bean';
import { qiniu_up_rsp } from './bean/qiniu_up_rsp';
import { qutoes_rsp } from './bean/qutoes_rsp';
import { ranking_res } from './bean/ranking_res';
import { ranking_rsp } from './bean/ranking_rsp';
import { rsp_subject_list } from './bean/rsp_subject_list';
import { scan_info } from './bean/scan_info';
import { share_info } from './bean/share_info';
import { sms_rsp } from './bean/sms_rsp';
import { student_info } from './bean/student_info';
import { sub_common_course_rsp } from './bean/sub_common_course_rsp';
import { sub_common_rsp } from './bean/sub_common_rsp';
import { submit_result } from './bean/submit_result';
import { sys_common_data } from './bean/sys_common_data';
import { teacher_contact } from './bean/teacher_contact';
import { un_read } from './bean/un_read';
import { un_read_data } from './bean/un_read_data';
import { verson_bean } from './bean/verson_bean';
import { wrong_list_data } from './bean/wrong_list_data';

/** A map of parameters or a JSON body, built by the caller. */
export type Params = QueryParams;

/** The client's UI toolkit, as the version endpoint expects it named. */
export const DEVICE_MODEL = 'React';

/** What the editor build check asks the version endpoint. */
export const SCRATCH_VERSION_PARAMS: Readonly<Params> = { devVersion: 0, type: 'SCRATCH', deviceModel: DEVICE_MODEL };

/**
 * Passed only by `uploadSingleFile`, so other requests are unaffected. The test spells out both
 * time-outs as numbers, so a change here needs the same change there.
 */
const UPLOAD_CONNECT_TIMEOUT = 5_000_000;
/**
 * Twice the connect time-out.
 */
const UPLOAD_RECEIVE_TIMEOUT = 10_000_000;

// Values appended to a path (phone numbers, ids, subjects) come from users and the server. Encoded as one
// segment they can never reach another endpoint; "." and ".." cannot be a segment at all (the URL
// parser would climb up the path, even in their percent-encoded forms), so they are refused.
const DOT_SEGMENT = /^(\.|%2e){1,2}$/i;
/**
 * Turns a value into exactly one path segment. The result is appended without a separator, so the
 * endpoint's path must already end in a slash. For example 'a/b' becomes 'a%2Fb', and the number
 * 1002 becomes '1002'.
 */
function segment(value: string | number): string {
  const raw = String(value);
  // Checked on the raw value, because encoding leaves '.' and '..' unchanged and would pass them
  // on. The pattern is anchored and allows one or two dots, so '...' and 'v1.0' are accepted. The
  // throw happens before anything is sent.
  if (DOT_SEGMENT.test(raw)) throw new TypeError(`not a path segment: ${raw}`);
  return encodeURIComponent(raw);
}

/** A reply whose caller looks only at success or failure. */
const notRead: Reader<void> = () => undefined;

/** A download's reply is the file's bytes. */
const downloadedBytes: Reader<Uint8Array> = (data) => {
  // Serves both `download` and `downloadBytes`, which share one catalogue entry. Other data is
  // reported as a format error instead of being passed on under a wrong type.
  if (!(data instanceof Uint8Array)) throw new FormatError('download', 'no bytes');
  return data;
};

/** One endpoint: its request kind, its path (with `segment`, a value follows it) and its reply's reader. */
export interface Endpoint<T> {
  /**
   * Handed to the client's `send` unchanged. The test shows the effect on parameters: a GET
   * carries them in the query, a POST or PUT in the body.
   */
  readonly kind: HttpRequest;
  /**
   * Starts with a slash and holds no host, which comes from the client. Where a value follows, it
   * ends in a slash. It is empty for uploads, where the client's base URL is the whole address,
   * and for downloads, where `url` replaces it.
   */
  readonly path: string;
  readonly segment: boolean;
  /**
   * Passed around as a bare function, detached from its record class, so a reader must not rely on
   * `this` being that class. `T` is taken from its return type and reaches the caller through
   * `call`.
   */
  readonly reply: Reader<T>;
}

/**
 * Building each entry through this function lets the compiler infer `T` from the reader, so the
 * catalogue needs no written type arguments. `segment` is false unless asked for.
 */
function endpoint<T>(kind: HttpRequest, path: string, reply: Reader<T>, options: { segment?: boolean } = {}): Endpoint<T> {
  return { kind, path, reply, segment: options.segment ?? false };
}

/** The catalogue: the one place where an endpoint meets the record of its reply. */
export const ENDPOINTS = {
  sms: endpoint(HttpRequest.GET, '/common/v1.0/account/sms/', sms_rsp.fromJson, { segment: true }),
  login: endpoint(HttpRequest.POST, '/common/v1.0/account/login', login_new_bean.fromJson),
  pwdLogin: endpoint(HttpRequest.POST, '/common/v1.0/account/login_by_password', login_new_bean.fromJson),
  getEncryption: endpoint(HttpRequest.GET, '/common/v1.0/account/encryption', encryption.fromJson),
  getUserInfo: endpoint(HttpRequest.GET, '/common/v1.0/account/current', login_new_bean.fromJson),
  putSubject: endpoint(HttpRequest.PUT, '/common/v1.0/account/subject/', notRead, { segment: true }),
  bindStudent: endpoint(HttpRequest.PUT, '/common/v1.0/account/bind', notRead),
  switchBindStuent: endpoint(HttpRequest.PUT, '/common/v1.0/account/bind_student/', notRead, { segment: true }),
  logout: endpoint(HttpRequest.POST, '/common/v1.0/account/logout', notRead),
  logoff: endpoint(HttpRequest.POST, '/common/v1.0/account/logoff', notRead),
  getPersonInfo: endpoint(HttpRequest.GET, '/api/v1.0/my/info', student_info.fromJson),
  getTeacherAccount: endpoint(HttpRequest.GET, '/api/v1.0/my/contact_teacher', teacher_contact.fromJson),
  modifySex: endpoint(HttpRequest.PUT, '/api/v1.0/my/sex', notRead),
  modifyHead: endpoint(HttpRequest.PUT, '/api/v1.0/my/avatar', notRead),
  modifyNickname: endpoint(HttpRequest.PUT, '/api/v1.0/my/nickname', notRead),
  modifyPwd: endpoint(HttpRequest.PUT, '/api/v1.0/my/modify_password', notRead),
  feedback: endpoint(HttpRequest.POST, '/api/v1.0/my/feedback', notRead),
  getCodingUrl: endpoint(HttpRequest.GET, '/api/v1.0/kouding_user_info/kouding_user_info', coding_user.fromJson),
  getCategory: endpoint(HttpRequest.GET, '/common/v1.0/dictionary/category/group/key', sys_common_data.fromJson),
  getCommonSubjectList: endpoint(HttpRequest.GET, '/common/v1.0/common/student_subject/list_type', rsp_subject_list.listFromJson),
  getBanner: endpoint(HttpRequest.GET, '/common/v1.0/banner/list', banner_data.listFromJson),
  getScratchVersion: endpoint(HttpRequest.GET, '/common/v1.0/version/last', verson_bean.fromJson),
  getQiniuToken: endpoint(HttpRequest.GET, '/common/v1.0/qiniu_oss/token', qiniu_bean.fromJson),
  scanInfo: endpoint(HttpRequest.GET, '/common/v1.0/scan/info', scan_info.fromJson),
  getAliplayer: endpoint(HttpRequest.GET, '/common/v1.0/aliyun_oss/vod/video/play_auth/', aliplayerRes.fromJson, { segment: true }),
  getUnReadMessage: endpoint(HttpRequest.GET, '/common/v1.0/comment/un_read_comment_count', un_read.fromJson),
  getMienData: endpoint(HttpRequest.GET, '/api/v1.0/interaction/page_interaction', mien_data.fromJson),
  getMienMsg: endpoint(HttpRequest.GET, '/api/v1.0/interaction/', mien_post.fromJson, { segment: true }),
  replyComment: endpoint(HttpRequest.PUT, '/common/v1.0/comment', notRead),
  getHistoryMsg: endpoint(HttpRequest.GET, '/common/v1.0/comment/page_interaction_message', message_data.fromJson),
  getUnReadMessagePage: endpoint(HttpRequest.GET, '/common/v1.0/comment/list_un_read_comment', un_read_data.listFromJson),
  getHomeData: endpoint(HttpRequest.POST, '/api/v1.0/home/list_student_stage', home_course.listFromJson),
  getStudentCourseTaskList: endpoint(HttpRequest.POST, '/api/v1.0/course/course_task_list', course_data.listFromJson),
  finishSection: endpoint(HttpRequest.POST, '/api/v1.0/course/finish_course_section', notRead),
  submitExam: endpoint(HttpRequest.POST, '/api/v1.0/course/submit_exam', submit_result.fromJson),
  submitStudentProject: endpoint(HttpRequest.POST, '/api/v1.0/course/submit_student_project', notRead),
  getExpCourseTaskList: endpoint(HttpRequest.GET, '/api/v1.0/experience_course/course_task', course_data.listFromJson),
  getCommonCourse: endpoint(HttpRequest.POST, '/api/v1.0/sub_common_course/course_task_list', course_data.listFromJson),
  getExperienceList: endpoint(HttpRequest.GET, '/api/v1.0/experience_course/all', exp_rsp.listFromJson),
  getSubCommonList: endpoint(HttpRequest.GET, '/api/v1.0/sub_common_course/special_stage/list', sub_common_rsp.listFromJson),
  getSubCommonCourseList: endpoint(HttpRequest.GET, '/api/v1.0/sub_common_course/course/list', sub_common_course_rsp.listFromJson),
  getFamousQuotes: endpoint(HttpRequest.GET, '/api/v1.0/home/famous_quotes', qutoes_rsp.fromJson),
  homeworkDetail: endpoint(HttpRequest.POST, '/api/v1.0/home/list_course_homework_detail', after_homework.listFromJson),
  submitCourse: endpoint(HttpRequest.POST, '/api/v1.0/home/submit_course_homework', notRead),
  getWrongBookList: endpoint(HttpRequest.GET, '/api/v1.0/wrong_book/list_course_wrong_question_detail', wrong_list_data.listFromJson),
  revisedWrongQuestion: endpoint(HttpRequest.POST, '/api/v1.0/wrong_book/revised_wrong_question', notRead),
  getFreeCreateData: endpoint(HttpRequest.POST, '/api/v1.0/free_work/page', free_create.fromJson),
  saveStudentFreeWork: endpoint(HttpRequest.POST, '/api/v1.0/free_work/save', notRead),
  deleteFreeWork: endpoint(HttpRequest.DELETE, '/api/v1.0/free_work/del/', notRead, { segment: true }),
  getShare: endpoint(HttpRequest.POST, '/api/v1.0/free_work/create_share_free_work', share_info.fromJson),
  saveRanking: endpoint(HttpRequest.POST, '/api/v1.0/ranking/save', ranking_rsp.fromJson),
  pk: endpoint(HttpRequest.POST, '/api/v1.0/ranking/start_pk', notRead),
  getRankingList: endpoint(HttpRequest.GET, '/api/v1.0/ranking/list', ranking_res.listFromJson),
  getMyRanking: endpoint(HttpRequest.GET, '/api/v1.0/ranking/bast_rank', ranking_res.fromJson),
  uploadSingleFile: endpoint(HttpRequest.POST, '', qiniu_up_rsp.fromJson),
  download: endpoint(HttpRequest.DOWNLOAD, '', downloadedBytes),
  getVersionFromFir: endpoint(HttpRequest.GET, '/apps/latest/', fir_data.fromJson, { segment: true }),
} as const;

/**
 * Derived from the catalogue's keys, so a new entry extends this type by itself. `downloadBytes`
 * is not among the names, because it uses the entry of `download`.
 */
export type EndpointName = keyof typeof ENDPOINTS;

/**
 * What `call` accepts beyond the client's own send options. The three members added here are used
 * up by `call` and are not passed on to `send`.
 */
interface CallOptions extends SendOptions {
  /** Another host or other time-outs, for this request only. */
  client?: PreparedClient;
  /** The value appended to the endpoint's path. */
  segment?: string | number;
  /** A full address in place of the path (downloads). */
  url?: string;
}

/**
 * A function, not a constant, so the client is fetched at the moment of each call. Fetched once at
 * module load, it would be taken before the tests set their addresses or reset the manager.
 */
const api = () => HttpManager.getInstance();

/**
 * The one route by which the functions below send: it picks the client, builds the path, sends,
 * and wraps the result with the endpoint's reader. There is no `await` between preparing the
 * client and sending, so no other call can come in between; keep it that way.
 */
function call<T>(target: Endpoint<T>, options: CallOptions = {}): Promise<Reply<T>> {
  // The default runs only if no client was given, so an endpoint with its own host does not ask
  // for the plain client as well. `segment` is renamed to `value` because the name would otherwise
  // hide the function `segment` used on the next line.
  const { client = api(), segment: value, url, ...send } = options;
  // A full address wins over the path. The test is for undefined, not for a falsy value, so the id
  // 0 is still appended as '0'. For example '/common/v1.0/account/bind_student/' with 1002 gives
  // '/common/v1.0/account/bind_student/1002'. A refused value throws here, before `send`.
  const path = url ?? (value === undefined ? target.path : target.path + segment(value));
  // The result and its reader are joined here, so a caller cannot pair a reply with the wrong
  // record. If `send` rejects, the rejection passes through to the caller and no `Reply` is made.
  return client.send(target.kind, path, send).then((result) => new Reply(result, target.reply));
}

/**
 * One function per endpoint. The keys are compared with the test table, so adding, removing or
 * renaming one needs the same change there. `ls` is the optional loading state, and leaving it out
 * is allowed wherever it appears.
 */
const endpoints = {
  // ---- account ---------------------------------------------------------------------------------
  sms: (mobile: string, ls?: LoadingState) => call(ENDPOINTS.sms, { segment: mobile, loadingState: ls }),
  // The map is sent as the JSON body with the caller's field names unchanged, so these must be the
  // names the server expects.
  login: (map: Params, ls?: LoadingState) => call(ENDPOINTS.login, { params: map, loadingState: ls }),
  // A different path and other fields than `login`, but the reply is read as the same record, so
  // callers can treat both sign-ins alike.
  pwdLogin: (map: Params, ls?: LoadingState) => call(ENDPOINTS.pwdLogin, { params: map, loadingState: ls }),
  getEncryption: (ls?: LoadingState) => call(ENDPOINTS.getEncryption, { loadingState: ls }),
  // Read with the same record as the two sign-in replies, so a change to `login_new_bean` affects
  // all three.
  getUserInfo: (ls?: LoadingState) => call(ENDPOINTS.getUserInfo, { loadingState: ls }),
  /** The header stays with the client: every later request carries the subject chosen last. */
  putSubject: (subject: string, ls?: LoadingState) =>
    call(ENDPOINTS.putSubject, { segment: subject, headers: { 'Subject-Type': subject }, loadingState: ls }),
  // Names the student by account and name in the body, whereas `switchBindStuent` puts an id in
  // the path.
  bindStudent: (map: Params, ls?: LoadingState) => call(ENDPOINTS.bindStudent, { params: map, loadingState: ls }),
  // The id is the whole request: it goes into the path and no body is sent. The spelling of the
  // name is shared with the catalogue key and the test.
  switchBindStuent: (studentId: number | string, ls?: LoadingState) => call(ENDPOINTS.switchBindStuent, { segment: studentId, loadingState: ls }),
  // Only tells the server, with an empty body. Nothing here touches the key stored on the device,
  // so the caller has to see to local state.
  logout: (ls?: LoadingState) => call(ENDPOINTS.logout, { loadingState: ls }),
  // Takes no loading state, so a caller that shows progress must do so around the returned
  // promise.
  logoff: () => call(ENDPOINTS.logoff),

  // ---- the student's profile -------------------------------------------------------------------
  getPersonInfo: () => call(ENDPOINTS.getPersonInfo),
  getTeacherAccount: (ls?: LoadingState) => call(ENDPOINTS.getTeacherAccount, { loadingState: ls }),
  modifySex: (map: Params, ls?: LoadingState) => call(ENDPOINTS.modifySex, { params: map, loadingState: ls }),
  // Sends the picture's address, not its bytes. An address with its own query is safe from
  // splitting, because it travels inside the JSON body.
  modifyHead: (map: Params, ls?: LoadingState) => call(ENDPOINTS.modifyHead, { params: map, loadingState: ls }),
  // An empty nickname is sent as it is; no check happens on this side.
  modifyNickname: (map: Params, ls?: LoadingState) => call(ENDPOINTS.modifyNickname, { params: map, loadingState: ls }),
  // The old password, the new one and its repetition all come from the caller's map, and nothing
  // here compares them. There is no loading state.
  modifyPwd: (map: Params) => call(ENDPOINTS.modifyPwd, { params: map }),
  feedback: (map: Params, ls?: LoadingState) => call(ENDPOINTS.feedback, { params: map, loadingState: ls }),
  // A GET without parameters; the request itself names no user.
  getCodingUrl: (ls?: LoadingState) => call(ENDPOINTS.getCodingUrl, { loadingState: ls }),

  // ---- shared services -------------------------------------------------------------------------
  getCategory: (map: Params, { loadingState }: { loadingState?: LoadingState } = {}) => call(ENDPOINTS.getCategory, { params: map, loadingState }),
  getCommonSubjectList: () => call(ENDPOINTS.getCommonSubjectList),
  // The map becomes the query, so `{ count: 5 }` gives '?count=5'. The reply is read as a list.
  getBanner: (map: Params) => call(ENDPOINTS.getBanner, { params: map }),
  // The default applies only when no map is given. A map passed in replaces it as a whole and is
  // not merged, so it must bring all the parameters it needs.
  getScratchVersion: (map: Params = SCRATCH_VERSION_PARAMS) => call(ENDPOINTS.getScratchVersion, { params: map }),
  getQiniuToken: () => call(ENDPOINTS.getQiniuToken),
  scanInfo: (map: Params, ls?: LoadingState) => call(ENDPOINTS.scanInfo, { params: map, loadingState: ls }),
  // Names the API host explicitly, where most functions rely on the plain client. The base URL is
  // read at each call, so a changed `HttpConfig` takes effect, and the request is signed because
  // its origin matches.
  getAliplayer: (videoId: string) =>
    call(ENDPOINTS.getAliplayer, { client: HttpManager.getInstance({ baseUrl: HttpConfig.BASE_URL }), segment: videoId }),
  // The message type is fixed here, unlike in `getUnReadMessagePage`, where the caller passes it.
  // The reply is read as one record, not as a list.
  getUnReadMessage: () => call(ENDPOINTS.getUnReadMessage, { params: { type: 'INTERACTION' } }),

  // ---- showcase and messages -------------------------------------------------------------------
  getMienData: (map: Params, ls?: LoadingState) => call(ENDPOINTS.getMienData, { params: map, loadingState: ls }),
  // Read with `mien_post`, the import alias for a second record that is also called `mien_data`.
  // `getMienData` uses the other one, so take care not to swap them.
  getMienMsg: (postId: number | string, ls?: LoadingState) => call(ENDPOINTS.getMienMsg, { segment: postId, loadingState: ls }),
  // Null values stay in the body: with `reply_comment_id: null` the server receives the field as
  // null, not a body without it.
  replyComment: (map: Params, ls?: LoadingState) => call(ENDPOINTS.replyComment, { params: map, loadingState: ls }),
  // Paged by `current` and `size` in the query, and read as one record, while
  // `getUnReadMessagePage` reads a plain list.
  getHistoryMsg: (map: Params, ls?: LoadingState) => call(ENDPOINTS.getHistoryMsg, { params: map, loadingState: ls }),
  getUnReadMessagePage: (map: Params, ls?: LoadingState) => call(ENDPOINTS.getUnReadMessagePage, { params: map, loadingState: ls }),

  // ---- courses and lessons ---------------------------------------------------------------------
  /** No body; the subject goes as the sticky header. */
  getHomeData: (subject: string, ls?: LoadingState) => call(ENDPOINTS.getHomeData, { headers: { 'Subject-Type': subject }, loadingState: ls }),
  // Its reply is read with `course_data.listFromJson`, as are those of `getExpCourseTaskList` and
  // `getCommonCourse`, so a change to that record reaches all three.
  getStudentCourseTaskList: (map: Params, ls?: LoadingState) => call(ENDPOINTS.getStudentCourseTaskList, { params: map, loadingState: ls }),
  finishSection: (map: Params, ls?: LoadingState) => call(ENDPOINTS.finishSection, { params: map, loadingState: ls }),
  /** The caller encodes the quiz itself; the text is the body unchanged. */
  submitExam: (json: string, ls?: LoadingState) => call(ENDPOINTS.submitExam, { params: json, loadingState: ls }),
  // Carries the address of the project file, so the file must already be stored somewhere when
  // this is called.
  submitStudentProject: (map: Params, ls?: LoadingState) => call(ENDPOINTS.submitStudentProject, { params: map, loadingState: ls }),
  // A GET with the parameters in the query, whereas its two relatives send theirs as a POST body.
  getExpCourseTaskList: (map: Params, ls?: LoadingState) => call(ENDPOINTS.getExpCourseTaskList, { params: map, loadingState: ls }),
  getCommonCourse: (map: Params, ls?: LoadingState) => call(ENDPOINTS.getCommonCourse, { params: map, loadingState: ls }),
  getExperienceList: (map: Params, ls?: LoadingState) => call(ENDPOINTS.getExperienceList, { params: map, loadingState: ls }),
  // The map may be left out, and the request then goes out without parameters.
  getSubCommonList: (map?: Params, ls?: LoadingState) => call(ENDPOINTS.getSubCommonList, { params: map, loadingState: ls }),
  getSubCommonCourseList: (map: Params, ls?: LoadingState) => call(ENDPOINTS.getSubCommonCourseList, { params: map, loadingState: ls }),
  getFamousQuotes: (ls?: LoadingState) => call(ENDPOINTS.getFamousQuotes, { loadingState: ls }),

  // ---- homework and the wrong-question book ------------------------------------------------------
  homeworkDetail: (map: Params, ls?: LoadingState) => call(ENDPOINTS.homeworkDetail, { params: map, loadingState: ls }),
  // Like `submitStudentProject`, it sends the address of a file and leaves the reply unread;
  // callers learn only whether it succeeded.
  submitCourse: (map: Params, ls?: LoadingState) => call(ENDPOINTS.submitCourse, { params: map, loadingState: ls }),
  getWrongBookList: (map: Params, ls?: LoadingState) => call(ENDPOINTS.getWrongBookList, { params: map, loadingState: ls }),
  /** The caller encodes the revision itself; the text is the body unchanged. */
  revisedWrongQuestion: (json: string, ls?: LoadingState) => call(ENDPOINTS.revisedWrongQuestion, { params: json, loadingState: ls }),

  // ---- free creation ---------------------------------------------------------------------------
  getFreeCreateData: (map: Params, ls?: LoadingState) => call(ENDPOINTS.getFreeCreateData, { params: map, loadingState: ls }),
  // The work and its cover are both given as addresses, so uploads come first and this call last.
  saveStudentFreeWork: (map: Params, ls?: LoadingState) => call(ENDPOINTS.saveStudentFreeWork, { params: map, loadingState: ls }),
  // A dot segment as id throws a TypeError directly from this call. A `.catch` on the returned
  // promise would not see it, because no promise exists yet.
  deleteFreeWork: (workId: number | string, ls?: LoadingState) => call(ENDPOINTS.deleteFreeWork, { segment: workId, loadingState: ls }),
  getShare: (map: Params, ls?: LoadingState) => call(ENDPOINTS.getShare, { params: map, loadingState: ls }),

  // ---- arithmetic rankings ---------------------------------------------------------------------
  saveRanking: (map: Params, ls?: LoadingState) => call(ENDPOINTS.saveRanking, { params: map, loadingState: ls }),
  // The reply is not read, so the caller gets success or failure but no data.
  pk: (map: Params, ls?: LoadingState) => call(ENDPOINTS.pk, { params: map, loadingState: ls }),
  // Reads a list of the same record of which `getMyRanking` reads a single one.
  getRankingList: (map: Params) => call(ENDPOINTS.getRankingList, { params: map }),
  // The path ends in 'bast_rank', and the test expects exactly that spelling. It is part of the
  // address, so do not correct it on this side alone.
  getMyRanking: (map: Params, ls?: LoadingState) => call(ENDPOINTS.getMyRanking, { params: map, loadingState: ls }),

  // ---- outside hosts (never signed) ------------------------------------------------------------
  /** To the object store's upload address, with the long time-outs of a picture upload. */
  uploadSingleFile: (uploadUrl: string, form: FormData) =>
    call(ENDPOINTS.uploadSingleFile, {
      client: HttpManager.getInstance({ baseUrl: uploadUrl, receiveTimeout: UPLOAD_RECEIVE_TIMEOUT, connectTimeout: UPLOAD_CONNECT_TIMEOUT }),
      params: form,
    }),
  /** A file by its full address, written to `savePath`. */
  download: (url: string, savePath: string, cancelToken?: CancelToken, onReceive?: DownloadReceiver) =>
    call(ENDPOINTS.download, { url, client: HttpManager.getInstance({ baseUrl: '' }), params: savePath, cancelToken, downloadReceiver: onReceive }),
  /** A file by its full address, kept in memory only: the caller writes it where and when it has checked it. */
  downloadBytes: (url: string, cancelToken?: CancelToken, onReceive?: DownloadReceiver) =>
    call(ENDPOINTS.download, { url, client: HttpManager.getInstance({ baseUrl: '' }), cancelToken, downloadReceiver: onReceive }),
  // The app id is appended to the path and the map becomes the query: 'app-1' with `{ api_token:
  // 'tok' }` gives '/apps/latest/app-1?api_token=tok'. The loading state comes before the map, so
  // a caller without one must pass undefined in its place.
  getVersionFromFir: (appId: string, ls?: LoadingState, map?: Params) =>
    call(ENDPOINTS.getVersionFromFir, { client: HttpManager.getInstance({ baseUrl: HttpConfig.DIST_BASE_URL }), segment: appId, params: map, loadingState: ls }),
};

/**
 * The endpoints, and `checkError`: a failed request's toast; an expired session also removes the key and
 * opens the sign-in screen. It sends nothing, so it is not listed among the endpoints.
 */
export const HttpApi = Object.defineProperty(endpoints, 'checkError', {
  value: checkError,
  enumerable: false,
  writable: true,
  configurable: true,
}) as typeof endpoints & { readonly checkError: typeof checkError };
