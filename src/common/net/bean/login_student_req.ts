// Body of the sign-in by SMS code.
import { body, opt, text, type RecordOf } from '../codec';

const loginStudentReqTable = { mobile: opt(text), sms_code: opt(text), sms_index: opt(text) };
export const login_student_req = body('login_student_req', loginStudentReqTable);
export type login_student_req = RecordOf<typeof loginStudentReqTable>;
