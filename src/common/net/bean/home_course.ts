// One course stage of the student's courses in the current subject.
import { int, list, opt, record, req, text, type RecordOf } from '../codec';

/**
 * Only course_uuid and subject_type are required. The counts and progress may be null, which is
 * not the same as 0.
 */
const studentCourseListTable = {
  course_uuid: req(text),
  course_title: opt(text),
  course_picture: opt(text),
  subject_type: req(text),
  to_be_revised_count: opt(int),
  homework_status: opt(int),
  progress: opt(int),
  courseware: opt(text),
};
export const Student_course_list = record('Student_course_list', studentCourseListTable);
export type Student_course_list = RecordOf<typeof studentCourseListTable>;

/**
 * A stage needs nothing but its uuid. Without student_course_list it reads with null instead of an
 * empty list.
 */
const homeCourseTable = {
  stage_uuid: req(text),
  stage_name: opt(text),
  sort: opt(int),
  student_course_list: opt(list(Student_course_list)),
};
export const home_course = record('home_course', homeCourseTable);
export type home_course = RecordOf<typeof homeCourseTable>;

/**
 * A course without subject_type, nested in any stage, fails the whole list of stages.
 */
export const gethome_courseList = (json: unknown): home_course[] => home_course.listFromJson(json);
