// The account of a signed-in parent, with the students it holds.
import { int, list, opt, record, text, type RecordOf } from '../codec';
import { login_student_rsp } from './login_student_rsp';

const studentListTable = {
  id: opt(int),
  phone: opt(text),
  name: opt(text),
  sex: opt(int),
  nickname: opt(text),
  avatar: opt(text),
  account: opt(text),
  grade: opt(text),
  status: opt(int),
  create_time: opt(int),
  update_time: opt(int),
  create_teacher_id: opt(int),
  organization_id: opt(int),
  operations_center_id: opt(int),
};
export type Student_list = RecordOf<typeof studentListTable>;
const studentListCodec = record('Student_list', studentListTable);

/** The last entry of the switching list: it opens the binding of a further student. Its empty id marks it. */
function toAddBean(): Student_list {
  return studentListCodec.create({ name: '添加其他账号' });
}
export const Student_list = Object.assign(studentListCodec, { toAddBean });

const loginNewBeanTable = {
  id: opt(int),
  name: opt(text),
  nickname: opt(text),
  avatar: opt(text),
  account: opt(text),
  sex: opt(int),
  grade: opt(text),
  teacher_name: opt(text),
  teacher_nickname: opt(text),
  organization_class_name: opt(text),
  organization_name: opt(text),
  mac_key: opt(text),
  is_bind_student: opt(int),
  patriarch_phone: opt(text),
  patriarch_unbind_time: opt(int),
  student_list: opt(list(Student_list)),
};
export type login_new_bean = RecordOf<typeof loginNewBeanTable>;
const loginNewBeanCodec = record('login_new_bean', loginNewBeanTable);

/** The user record of this account. The cancellation time and the students stay behind; the counters
 * and the teacher's contact are filled later by the session state. */
function toLoginRsp(bean: login_new_bean): login_student_rsp {
  return login_student_rsp.create({
    account: bean.account,
    avatar: bean.avatar,
    id: bean.id,
    isBindStudent: bean.isBindStudent,
    macKey: bean.macKey,
    name: bean.name,
    nickname: bean.nickname,
    organizationClassName: bean.organizationClassName,
    organizationName: bean.organizationName,
    sex: bean.sex,
    teacherName: bean.teacherName,
    teacherNickname: bean.teacherNickname,
    phone: bean.patriarchPhone,
    grade: bean.grade,
  });
}
export const login_new_bean = Object.assign(loginNewBeanCodec, { toLoginRsp });
