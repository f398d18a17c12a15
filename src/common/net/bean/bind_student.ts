// Body of binding a student to the parent's account.
import { body, opt, text, type RecordOf } from '../codec';

const bindStudentTable = { student_account: opt(text), student_name: opt(text) };
export const bind_student = body('bind_student', bindStudentTable);
export type bind_student = RecordOf<typeof bindStudentTable>;
