// One homework question of a course, with the student's submitted work and the teacher's review.
import { int, opt, record, text, type RecordOf } from '../codec';

/**
 * Every field is optional: a question without a title still reads, with title null. A field that
 * is present must still have its declared kind, so a number in duration is refused because it is a
 * text here.
 */
const homeworkDetailInfoTable = {
  audio: opt(text),
  course_homework_status: opt(int),
  duration: opt(text),
  home_work_id: opt(int),
  question_picture: opt(text),
  question_title: opt(text),
  title: opt(text),
};
export const Homework_detail_info = record('Homework_detail_info', homeworkDetailInfoTable);
export type Homework_detail_info = RecordOf<typeof homeworkDetailInfoTable>;

const studentHomeworkInfoTable = {
  file: opt(text),
  student_homework_id: opt(int),
  subject_type: opt(text),
};
export const Student_homework_info = record('Student_homework_info', studentHomeworkInfoTable);
export type Student_homework_info = RecordOf<typeof studentHomeworkInfoTable>;

/**
 * The length of the spoken review is a text while review_time is a whole number, so convert the
 * length before calculating with it.
 */
const reviewInfoTable = {
  review_audio: opt(text),
  review_audio_duration: opt(text),
  review_content: opt(text),
  review_picture: opt(text),
  review_time: opt(int),
  review_type: opt(int),
  teacher_avatar: opt(text),
  teacher_id: opt(int),
  teacher_nickname: opt(text),
};
export const Review_info = record('Review_info', reviewInfoTable);
export type Review_info = RecordOf<typeof reviewInfoTable>;

/**
 * A homework not yet handed in or reviewed still reads, since both nested records are optional;
 * check reviewInfo and studentHomeworkInfo for null before using their members.
 */
const afterHomeworkTable = {
  homework_detail_info: opt(Homework_detail_info),
  logo: opt(text),
  logo_name: opt(text),
  review_info: opt(Review_info),
  student_homework_info: opt(Student_homework_info),
};
export const after_homework = record('after_homework', afterHomeworkTable);
export type after_homework = RecordOf<typeof afterHomeworkTable>;

/**
 * One item that does not fit the table makes the whole call throw; no shortened list is returned.
 */
export const getafter_homeworkList = (json: unknown): after_homework[] => after_homework.listFromJson(json);
