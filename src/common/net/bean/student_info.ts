// The student's profile.
import { int, opt, record, text, type RecordOf } from '../codec';

/**
 * Nothing here is required, so an empty object still reads as a profile full of nulls; the counts
 * and sex must be whole numbers when present.
 */
const studentInfoTable = {
  account: opt(text),
  avatar: opt(text),
  class_name: opt(text),
  grade: opt(text),
  homework_count: opt(int),
  id: opt(int),
  knowledge_count: opt(int),
  name: opt(text),
  nickname: opt(text),
  program_count: opt(int),
  sex: opt(int),
};
export const student_info = record('student_info', studentInfoTable);
export type student_info = RecordOf<typeof studentInfoTable>;
