// One topic course of a special stage.
import { opt, record, req, text, type RecordOf } from '../codec';

/**
 * Only description may be null. A course without course_uuid, title or picture is refused, and one
 * such entry fails the whole list read below.
 */
const subCommonCourseRspTable = {
  course_uuid: req(text),
  title: req(text),
  description: opt(text),
  picture: req(text),
};
export const sub_common_course_rsp = record('sub_common_course_rsp', subCommonCourseRspTable);
export type sub_common_course_rsp = RecordOf<typeof subCommonCourseRspTable>;

export const getsub_common_course_rspList = (json: unknown): sub_common_course_rsp[] =>
  sub_common_course_rsp.listFromJson(json);
