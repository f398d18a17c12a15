/*
 * Checks the readers and writers of the course, lesson, banner, subject and topic records against
 * the dev server's sample replies and against short handwritten JSON. The samples show that a
 * realistic reply survives reading and writing; the handwritten texts pin down single rules, first
 * what is tolerated and then what throws FormatError. Both tables of handwritten cases hold
 * functions, so a reader runs inside its own test. The samples are shared with the dev server, so
 * editing one can break expectations here.
 */
import type { SampleEndpoint } from '../../../../devserver/fixtures';
import { describe, expect, it } from 'vitest';
import { FormatError, encodeJson, parseJson, toPlain, type JsonMap } from '../codec';
import { dropNulls, written, sample } from '../../../test/recordSamples';
import { aliplayerRes } from './aliplayerRes';
import { getbanner_dataList, banner_data } from './banner_data';
import { course_data, getcourse_dataList, savedProjectUrl } from './course_data';
import { exp_rsp, getexp_rspList } from './exp_rsp';
import { gethome_courseList, home_course } from './home_course';
import { getrsp_subject_listList } from './rsp_subject_list';
import { getsub_common_course_rspList, sub_common_course_rsp } from './sub_common_course_rsp';
import { getsub_common_rspList, sub_common_rsp } from './sub_common_rsp';


describe('course and lesson records', () => {
  // The subject list is not in this table because its reader demands sort but does not keep it, so
  // writing could not restore the same JSON; it has its own test below.
  it.each<[SampleEndpoint, (json: unknown) => unknown]>([
    ['getStudentCourseTaskList', (j) => getcourse_dataList(j).map(course_data.toJson)],
    ['getCommonCourse', (j) => getcourse_dataList(j).map(course_data.toJson)],
    ['getExpCourseTaskList', (j) => getcourse_dataList(j).map(course_data.toJson)],
    ['getHomeData', (j) => gethome_courseList(j).map(home_course.toJson)],
    ['getBanner', (j) => getbanner_dataList(j).map(banner_data.toJson)],
    ['getExperienceList', (j) => getexp_rspList(j).map(exp_rsp.toJson)],
    ['getSubCommonList', (j) => getsub_common_rspList(j).map(sub_common_rsp.toJson)],
    ['getSubCommonCourseList', (j) => getsub_common_course_rspList(j).map(sub_common_course_rsp.toJson)],
    ['getAliplayer', (j) => aliplayerRes.toJson(aliplayerRes.fromJson(j))],
  ])('the sample reply of %s reads and writes back to the same JSON', (endpoint, readWrite) => {
    const json = sample(endpoint);
    // Writers put an explicit null for an absent optional field, which a sample may simply leave
    // out. Dropping nulls from the sample keeps that difference from failing the comparison.
    expect(written(readWrite(json))).toEqual(dropNulls(toPlain(json)));
  });

  it('reads the course sample as the lesson rooms need it', () => {
    const items = getcourse_dataList(sample('getStudentCourseTaskList'));
    // An item without sections has null here, not an empty list, and flatMap would otherwise carry
    // that null on as an element.
    const sections = items.flatMap((i) => i.courseSectionList ?? []);
    // Comparing sets ignores order and repeats: the sample must contain each of the six section
    // types at least once and no seventh one.
    expect(new Set(sections.map((s) => s.type))).toEqual(
      new Set(['video', 'project', 'test', 'exam', 'integratedProject', 'image']),
    );
    // Sections without a quiz have a null examination and add nothing. A question without
    // style_type would add null to the set and fail the check.
    const styles = sections.flatMap((s) => s.examination?.questionList ?? []).map((q) => q.styleType);
    expect(new Set(styles)).toEqual(new Set([1, 2, 3]));
    // The assertions with ! rely on the type check above, which has already shown that a test
    // section exists.
    const quiz = sections.find((s) => s.type === 'test')!.examination!.questionList![0];
    expect(quiz.studentAnswers).toEqual({ answerList: ['B'], examinationQuestionId: 3011, chooseIndex: 1 });
    expect(items[2].animationVideo).toBeNull();
    // "" and "null" both mean the student has no saved project.
    expect(sections.map((s) => savedProjectUrl(s.studentProject)).filter((u) => u !== null)).toEqual([
      'http://OSS_HOST/student/10086/sec-c01-01-2.sb3',
    ]);
  });

  it('keeps only the two members of a subject, though its sort must be there', () => {
    // toEqual fails on an extra member with a value, so this also proves that sort is gone after
    // reading, although a subject lacking it is refused further down.
    expect(getrsp_subject_listList(sample('getCommonSubjectList'))[0]).toEqual({
      subjectType: 'scratch',
      subjectName: '图形化编程',
    });
  });

  // These inputs look doubtful but must be accepted. An absent list becomes null while an empty
  // one stays empty, and a null inside answer_list is kept in its place, so [null] does not shrink
  // to [].
  it.each<[string, () => unknown, unknown]>([
    ['an empty list', () => getcourse_dataList(parseJson('[]')), []],
    ['an item without sections', () => course_data.fromJson(parseJson('{"title":"a"}')).courseSectionList, null],
    [
      'an answer list holding null',
      () =>
        course_data.fromJson(
          parseJson(
            '{"course_section_list":[{"examination":{"question_list":[{"student_answers":{"answer_list":[null],"examination_question_id":5}}]}}]}',
          ),
        ).courseSectionList![0].examination!.questionList![0].studentAnswers,
      { answerList: [null], examinationQuestionId: 5, chooseIndex: null },
    ],
    ['a trial course sort as text', () => exp_rsp.fromJson(parseJson('{"id":1,"uuid":"e","sort":"3"}')).sort, '3'],
    [
      'a whole-number video length as a real',
      () =>
        aliplayerRes.fromJson(
          parseJson(
            '{"request_id":"r","play_auth":"p","video_meta":{"cover_url":"c","duration":12,"status":"s","title":"t","video_id":"v"}}',
          ),
        ).videoMeta.duration,
      12,
    ],
  ])('reads %s', (_label, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // Each text breaks one rule. The need_submit row depends on parseJson: JSON.parse would turn 1.0
  // into 1, and the difference between a whole number and a real would be lost before the reader
  // saw it. In the stage row the first item is valid, which shows that one bad item fails the
  // list.
  it.each<[string, () => unknown]>([
    ['need_submit 1.0', () => getcourse_dataList(parseJson('[{"course_section_list":[{"need_submit":1.0}]}]'))],
    ['a trial course sort as a number', () => getexp_rspList(parseJson('[{"id":1,"uuid":"e","sort":3}]'))],
    ['a subject without sort', () => getrsp_subject_listList(parseJson('[{"subject_type":"s","subject_name":"n"}]'))],
    [
      'a student answer without its question id',
      () =>
        getcourse_dataList(
          parseJson(
            '[{"course_section_list":[{"examination":{"question_list":[{"student_answers":{"answer_list":["A"]}}]}}]}]',
          ),
        ),
    ],
    ['a quiz relate_id as a number', () => getcourse_dataList(parseJson('[{"course_section_list":[{"examination":{"relate_id":3}}]}]'))],
    ['a stage without its uuid', () => gethome_courseList(parseJson('[{"stage_uuid":"a"},{"stage_name":"b"}]'))],
    ['a course without subject_type', () => gethome_courseList(parseJson('[{"stage_uuid":"a","student_course_list":[{"course_uuid":"c"}]}]'))],
    ['a play authorisation without video_meta', () => aliplayerRes.fromJson(parseJson('{"request_id":"r","play_auth":"p"}'))],
    ['a topic course without picture', () => getsub_common_course_rspList(parseJson('[{"course_uuid":"c","title":"t"}]'))],
  ])('fails the whole reply for %s', (_label, read) => {
    // The function is handed over uncalled so that expect can catch the error. Naming FormatError
    // keeps an accidental TypeError from passing as a refusal.
    expect(read).toThrow(FormatError);
  });

  it('reads back what it wrote, absent fields staying absent', () => {
    const items = getcourse_dataList(sample('getStudentCourseTaskList'));
    // Goes through real JSON text rather than straight from toJson to the reader, so the encoding
    // and parsing of numbers are covered too.
    const again = getcourse_dataList(parseJson(encodeJson(items.map(course_data.toJson))));
    expect(again).toEqual(items);
    const out: JsonMap = course_data.toJson(course_data.create({ title: '第1课' }));
    // Arrays are compared in order, so this checks the sequence of the written keys as well as
    // their presence, even though only title was given.
    expect(Object.keys(out)).toEqual(course_data.keys);
    expect(out.course_section_list).toBeNull();
  });
});
