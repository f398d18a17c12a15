// Every endpoint of the server, in one place: request kind, path, parameters and host. Callers never
// build a path themselves; each function prepares the client and sends at once.
import { HttpConfig } from './HttpConfig';
import { HttpManager, HttpRequest, type CancelToken, type DownloadReceiver, type QueryParams } from './HttpManager';
import type { LoadingState, ResultData } from './ResultData';
import { checkError } from './checkError';

/** A map of parameters or a JSON body, built by the caller. */
export type Params = QueryParams;

/** The client's UI toolkit, as the version endpoint expects it named. */
export const DEVICE_MODEL = 'React';

/** What the editor build check asks the version endpoint. */
export const SCRATCH_VERSION_PARAMS: Readonly<Params> = { devVersion: 0, type: 'SCRATCH', deviceModel: DEVICE_MODEL };

const UPLOAD_CONNECT_TIMEOUT = 5_000_000;
const UPLOAD_RECEIVE_TIMEOUT = 10_000_000;

// Values appended to a path (phone numbers, ids, subjects) come from users and the server. Encoded as one
// segment they can never reach another endpoint; "." and ".." cannot be a segment at all (the URL
// parser would climb up the path, even in their percent-encoded forms), so they are refused.
const DOT_SEGMENT = /^(\.|%2e){1,2}$/i;
function segment(value: string | number): string {
  const raw = String(value);
  if (DOT_SEGMENT.test(raw)) throw new TypeError(`not a path segment: ${raw}`);
  return encodeURIComponent(raw);
}

const api = () => HttpManager.getInstance();

const endpoints = {
  // ---- account ---------------------------------------------------------------------------------
  sms: (mobile: string, ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.GET, `/common/v1.0/account/sms/${segment(mobile)}`, { loadingState: ls }),

  login: (map: Params, ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.POST, '/common/v1.0/account/login', { params: map, loadingState: ls }),

  pwdLogin: (map: Params, ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.POST, '/common/v1.0/account/login_by_password', { params: map, loadingState: ls }),

  getEncryption: (ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.GET, '/common/v1.0/account/encryption', { loadingState: ls }),

  getUserInfo: (ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.GET, '/common/v1.0/account/current', { loadingState: ls }),

  /** The header stays with the client: every later request carries the subject chosen last. */
  putSubject: (subject: string, ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.PUT, `/common/v1.0/account/subject/${segment(subject)}`, {
      headers: { 'Subject-Type': subject },
      loadingState: ls,
    }),

  bindStudent: (map: Params, ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.PUT, '/common/v1.0/account/bind', { params: map, loadingState: ls }),

  switchBindStuent: (studentId: number | string, ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.PUT, `/common/v1.0/account/bind_student/${segment(studentId)}`, { loadingState: ls }),

  logout: (ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.POST, '/common/v1.0/account/logout', { loadingState: ls }),

  logoff: (): Promise<ResultData> => api().send(HttpRequest.POST, '/common/v1.0/account/logoff'),

  // ---- the student's profile -------------------------------------------------------------------
  getPersonInfo: (): Promise<ResultData> => api().send(HttpRequest.GET, '/api/v1.0/my/info'),

  getTeacherAccount: (ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.GET, '/api/v1.0/my/contact_teacher', { loadingState: ls }),

  modifySex: (map: Params, ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.PUT, '/api/v1.0/my/sex', { params: map, loadingState: ls }),

  modifyHead: (map: Params, ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.PUT, '/api/v1.0/my/avatar', { params: map, loadingState: ls }),

  modifyNickname: (map: Params, ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.PUT, '/api/v1.0/my/nickname', { params: map, loadingState: ls }),

  modifyPwd: (map: Params): Promise<ResultData> =>
    api().send(HttpRequest.PUT, '/api/v1.0/my/modify_password', { params: map }),

  feedback: (map: Params, ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.POST, '/api/v1.0/my/feedback', { params: map, loadingState: ls }),

  getCodingUrl: (ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.GET, '/api/v1.0/kouding_user_info/kouding_user_info', { loadingState: ls }),

  // ---- shared services -------------------------------------------------------------------------
  getCategory: (map: Params, { loadingState }: { loadingState?: LoadingState } = {}): Promise<ResultData> =>
    api().send(HttpRequest.GET, '/common/v1.0/dictionary/category/group/key', { params: map, loadingState }),

  getCommonSubjectList: (): Promise<ResultData> =>
    api().send(HttpRequest.GET, '/common/v1.0/common/student_subject/list_type'),

  getBanner: (map: Params): Promise<ResultData> => api().send(HttpRequest.GET, '/common/v1.0/banner/list', { params: map }),

  getScratchVersion: (map: Params = SCRATCH_VERSION_PARAMS): Promise<ResultData> =>
    api().send(HttpRequest.GET, '/common/v1.0/version/last', { params: map }),

  getQiniuToken: (): Promise<ResultData> => api().send(HttpRequest.GET, '/common/v1.0/qiniu_oss/token'),

  scanInfo: (map: Params, ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.GET, '/common/v1.0/scan/info', { params: map, loadingState: ls }),

  getAliplayer: (videoId: string): Promise<ResultData> =>
    HttpManager.getInstance({ baseUrl: HttpConfig.BASE_URL }).send(
      HttpRequest.GET,
      `/common/v1.0/aliyun_oss/vod/video/play_auth/${segment(videoId)}`,
    ),

  getUnReadMessage: (): Promise<ResultData> =>
    api().send(HttpRequest.GET, '/common/v1.0/comment/un_read_comment_count', { params: { type: 'INTERACTION' } }),

  // ---- showcase and messages -------------------------------------------------------------------
  getMienData: (map: Params, ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.GET, '/api/v1.0/interaction/page_interaction', { params: map, loadingState: ls }),

  getMienMsg: (postId: number | string, ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.GET, `/api/v1.0/interaction/${segment(postId)}`, { loadingState: ls }),

  replyComment: (map: Params, ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.PUT, '/common/v1.0/comment', { params: map, loadingState: ls }),

  getHistoryMsg: (map: Params, ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.GET, '/common/v1.0/comment/page_interaction_message', { params: map, loadingState: ls }),

  getUnReadMessagePage: (map: Params, ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.GET, '/common/v1.0/comment/list_un_read_comment', { params: map, loadingState: ls }),

  // ---- courses and lessons ---------------------------------------------------------------------
  /** No body; the subject goes as the sticky header. */
  getHomeData: (subject: string, ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.POST, '/api/v1.0/home/list_student_stage', { headers: { 'Subject-Type': subject }, loadingState: ls }),

  getStudentCourseTaskList: (map: Params, ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.POST, '/api/v1.0/course/course_task_list', { params: map, loadingState: ls }),

  finishSection: (map: Params, ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.POST, '/api/v1.0/course/finish_course_section', { params: map, loadingState: ls }),

  /** The caller encodes the quiz itself; the text is the body unchanged. */
  submitExam: (json: string, ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.POST, '/api/v1.0/course/submit_exam', { params: json, loadingState: ls }),

  submitStudentProject: (map: Params, ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.POST, '/api/v1.0/course/submit_student_project', { params: map, loadingState: ls }),

  getExpCourseTaskList: (map: Params, ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.GET, '/api/v1.0/experience_course/course_task', { params: map, loadingState: ls }),

  getCommonCourse: (map: Params, ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.POST, '/api/v1.0/sub_common_course/course_task_list', { params: map, loadingState: ls }),

  getExperienceList: (map: Params, ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.GET, '/api/v1.0/experience_course/all', { params: map, loadingState: ls }),

  getSubCommonList: (map?: Params, ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.GET, '/api/v1.0/sub_common_course/special_stage/list', { params: map, loadingState: ls }),

  getSubCommonCourseList: (map: Params, ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.GET, '/api/v1.0/sub_common_course/course/list', { params: map, loadingState: ls }),

  getFamousQuotes: (ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.GET, '/api/v1.0/home/famous_quotes', { loadingState: ls }),

  // ---- homework and the wrong-question book ------------------------------------------------------
  homeworkDetail: (map: Params, ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.POST, '/api/v1.0/home/list_course_homework_detail', { params: map, loadingState: ls }),

  submitCourse: (map: Params, ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.POST, '/api/v1.0/home/submit_course_homework', { params: map, loadingState: ls }),

  getWrongBookList: (map: Params, ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.GET, '/api/v1.0/wrong_book/list_course_wrong_question_detail', { params: map, loadingState: ls }),

  /** The caller encodes the revision itself; the text is the body unchanged. */
  revisedWrongQuestion: (json: string, ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.POST, '/api/v1.0/wrong_book/revised_wrong_question', { params: json, loadingState: ls }),

  // ---- free creation ---------------------------------------------------------------------------
  getFreeCreateData: (map: Params, ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.POST, '/api/v1.0/free_work/page', { params: map, loadingState: ls }),

  saveStudentFreeWork: (map: Params, ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.POST, '/api/v1.0/free_work/save', { params: map, loadingState: ls }),

  deleteFreeWork: (workId: number | string, ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.DELETE, `/api/v1.0/free_work/del/${segment(workId)}`, { loadingState: ls }),

  getShare: (map: Params, ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.POST, '/api/v1.0/free_work/create_share_free_work', { params: map, loadingState: ls }),

  // ---- arithmetic rankings ---------------------------------------------------------------------
  saveRanking: (map: Params, ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.POST, '/api/v1.0/ranking/save', { params: map, loadingState: ls }),

  pk: (map: Params, ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.POST, '/api/v1.0/ranking/start_pk', { params: map, loadingState: ls }),

  getRankingList: (map: Params): Promise<ResultData> => api().send(HttpRequest.GET, '/api/v1.0/ranking/list', { params: map }),

  getMyRanking: (map: Params, ls?: LoadingState): Promise<ResultData> =>
    api().send(HttpRequest.GET, '/api/v1.0/ranking/bast_rank', { params: map, loadingState: ls }),

  // ---- outside hosts (never signed) ------------------------------------------------------------
  /** To the object store's upload address, with the long time-outs of a picture upload. */
  uploadSingleFile: (uploadUrl: string, form: FormData): Promise<ResultData> =>
    HttpManager.getInstance({ baseUrl: uploadUrl, receiveTimeout: UPLOAD_RECEIVE_TIMEOUT, connectTimeout: UPLOAD_CONNECT_TIMEOUT }).send(
      HttpRequest.POST,
      '',
      { params: form },
    ),

  /** A file by its full address, written to `savePath`. */
  download: (url: string, savePath: string, cancelToken?: CancelToken, onReceive?: DownloadReceiver): Promise<ResultData> =>
    HttpManager.getInstance({ baseUrl: '' }).send(HttpRequest.DOWNLOAD, url, {
      params: savePath,
      cancelToken,
      downloadReceiver: onReceive,
    }),

  getVersionFromFir: (appId: string, ls?: LoadingState, map?: Params): Promise<ResultData> =>
    HttpManager.getInstance({ baseUrl: HttpConfig.DIST_BASE_URL }).send(HttpRequest.GET, `/apps/latest/${segment(appId)}`, {
      params: map,
      loadingState: ls,
    }),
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
