// The signed-in user as the app keeps it (session state and the user's row). It never comes from the
// server as such, so there is no reader: it is built from an account or from a stored row.
import { body, int, opt, text, type RecordOf } from '../codec';

const loginStudentRspTable = {
  account: opt(text),
  avatar: opt(text),
  id: opt(int),
  is_bind_student: opt(int),
  mac_key: opt(text),
  name: opt(text),
  nickname: opt(text),
  organization_class_name: opt(text),
  organization_name: opt(text),
  sex: opt(int),
  teacher_name: opt(text),
  teacher_nickname: opt(text),
  patriarch_phone: opt(text).as('phone'),
  // Never filled by the app and not kept in the row; written only so the record has every key.
  patriarch_unbind_time: opt(int),
  programCount: opt(int),
  knowledgeCount: opt(int),
  homeworkCount: opt(int),
  grade: opt(text),
  wechatAccount: opt(text),
  wechatQrcode: opt(text),
};
export const login_student_rsp = body('login_student_rsp', loginStudentRspTable);
export type login_student_rsp = RecordOf<typeof loginStudentRspTable>;
