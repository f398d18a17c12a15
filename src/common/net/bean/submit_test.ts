// The answers of one quiz, sent as the body of the quiz submission, and the student's answer to one
// question, which the quiz's questions also carry when the server sends them back.
import { FormatError, body, int, list, opt, record, req, text, type RecordOf } from '../codec';

/** A list of texts whose elements may be null: an answer slot can come back empty. */
const nullableTexts = {
  kind: 'list of text or null',
  read(value: unknown, path: string): (string | null)[] {
    if (!Array.isArray(value)) throw new FormatError(path, 'expected a list');
    return value.map((v: unknown, i) => (v === null || v === undefined ? null : text.read(v, `${path}[${i}]`)));
  },
  write: (v: (string | null)[]): unknown => v,
};

const studentAnswersTable = {
  answer_list: req(nullableTexts),
  examination_question_id: req(int),
  chooseIndex: opt(int),
};
export const Student_answers = record('Student_answers', studentAnswersTable);
export type Student_answers = RecordOf<typeof studentAnswersTable>;

const submitTestTable = {
  answer_duration: opt(text),
  course_section_uuid: opt(text),
  student_answers: opt(list(Student_answers)),
};
/** Body only: the server answers with a `submit_result`. */
export const submit_test = body('submit_test', submitTestTable);
export type submit_test = RecordOf<typeof submitTestTable>;
