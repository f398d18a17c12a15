// The class teacher's WeChat contact.
import { opt, record, text, type RecordOf } from '../codec';

/**
 * Both keys are optional, so `{}` reads as two nulls, while a number for either throws
 * FormatError.
 */
const teacherContactTable = { wechat_account: opt(text), wechat_qrcode: opt(text) };
export const teacher_contact = record('teacher_contact', teacherContactTable);
export type teacher_contact = RecordOf<typeof teacherContactTable>;
