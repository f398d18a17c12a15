// One item of a course's task list (a lesson unit with its sections, quizzes and saved projects).
import { bool, int, list, opt, record, text, type Brand, type RecordOf } from '../codec';
import { Student_answers } from './submit_test';

// Namesakes in other files are other records: a phantom brand keeps the types apart.
type Own<N extends string> = Brand<`course_data.${N}`>;

/**
 * The tables run from the innermost record outwards, because each codec is passed as a value to
 * the table that nests it and a const cannot be used before its line has run.
 */
const studentProjectTable = {
  course_section_uuid: opt(text),
  create_time: opt(int),
  id: opt(int),
  project_url: opt(text),
  status: opt(text),
  subject_type: opt(text),
  update_time: opt(int),
};
export const Student_project = record('Student_project', studentProjectTable);
export type Student_project = RecordOf<typeof studentProjectTable>;

/** The saved project's address, or null when there is none (the server sends "" or "null" for that). */
export function savedProjectUrl(project: Student_project | null): string | null {
  // With a null project the optional access gives undefined, which ?? turns into null. Without
  // that step undefined would pass all three tests below and be returned as if it were an address.
  const url = project?.projectUrl ?? null;
  return url === null || url === '' || url === 'null' ? null : url;
}

const optionListTable = {
  audio: opt(text),
  examination_question_id: opt(int),
  id: opt(int),
  option_content: opt(text),
  option_label: opt(text),
  sort: opt(int),
};
/**
 * TypeScript compares types by their members, so without the brand any record with the same fields
 * would be accepted as an Option_list.
 */
export type Option_list = RecordOf<typeof optionListTable> & Own<'Option_list'>;
/**
 * The brand named here is the same word that prefixes the names in Own; keep the two equal when
 * renaming.
 */
export const Option_list = record('Option_list', optionListTable, { brand: 'course_data' });

const answerListTable = {
  analysis: opt(text),
  answer: opt(text),
  answer_label: opt(text),
  audio: opt(text),
  examination_question_id: opt(int),
  id: opt(int),
  sort: opt(int),
};
export type Answer_list = RecordOf<typeof answerListTable> & Own<'Answer_list'>;
export const Answer_list = record('Answer_list', answerListTable, { brand: 'course_data' });

/**
 * Two different things are called answer_list: the one here holds Answer_list records, while the
 * one inside student_answers holds the student's picks as plain texts, such as ["B"].
 */
const questionListTable = {
  answer_list: opt(list(Answer_list)),
  content: opt(text),
  create_time: opt(int),
  id: opt(int),
  label: opt(text),
  option_list: opt(list(Option_list)),
  status: opt(text),
  style_type: opt(int),
  subject_type: opt(text),
  title: opt(text),
  title_audio: opt(text),
  type: opt(text),
  update_time: opt(int),
  uuid: opt(text),
  // Set by the test page as the student picks; read back when the server includes it.
  student_answers: opt(Student_answers),
};
/**
 * student_answers may be absent, but once present it needs its examination_question_id; without it
 * the whole task list fails to read.
 */
export const Question_list = record('Question_list', questionListTable);
export type Question_list = RecordOf<typeof questionListTable>;

/**
 * relate_id is a text although id is a whole number: "3" reads, 3 throws.
 */
const examinationTable = {
  create_time: opt(int),
  id: opt(int),
  question_list: opt(list(Question_list)),
  relate_id: opt(text),
  relate_type: opt(text),
  status: opt(text),
  update_time: opt(int),
};
export const Examination = record('Examination', examinationTable);
export type Examination = RecordOf<typeof examinationTable>;

const courseSectionHintsTable = {
  audio: opt(text),
  content: opt(text),
  course_section_uuid: opt(text),
  img: opt(text),
  title: opt(text),
  type: opt(text),
  video: opt(text),
};
export const Course_section_hints = record('Course_section_hints', courseSectionHintsTable);
export type Course_section_hints = RecordOf<typeof courseSectionHintsTable>;

/**
 * need_submit is a whole number, unlike the boolean lock_status, and 1.0 is refused. The table
 * does not tie type to the parts a section carries, so a section of type test can still have a
 * null examination; check the part itself.
 */
const courseSectionListTable = {
  code: opt(text),
  course_section_hints: opt(list(Course_section_hints)),
  course_section_uuid: opt(text),
  examination: opt(Examination),
  hidden_code: opt(text),
  image: opt(text),
  lock_status: opt(bool),
  need_submit: opt(int),
  student_project: opt(Student_project),
  title: opt(text),
  type: opt(text),
  video: opt(text),
  video_poster: opt(text),
};
export const Course_section_list = record('Course_section_list', courseSectionListTable);
export type Course_section_list = RecordOf<typeof courseSectionListTable>;

/**
 * The title alone is enough for a valid item: {"title":"a"} reads with courseSectionList null.
 * Callers that loop over the sections must allow for that null.
 */
const courseDataTable = {
  animation_picture: opt(text),
  animation_video: opt(text),
  course_section_list: opt(list(Course_section_list)),
  course_task_uuid: opt(text),
  lock_status: opt(bool),
  title: opt(text),
};
export const course_data = record('course_data', courseDataTable);
export type course_data = RecordOf<typeof courseDataTable>;

/**
 * A fault deep in one question, such as a quiz relate_id sent as a number, throws for the complete
 * list and not just for that lesson.
 */
export const getcourse_dataList = (json: unknown): course_data[] => course_data.listFromJson(json);
