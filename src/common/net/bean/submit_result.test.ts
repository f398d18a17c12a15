/*
 * Checks the quiz, homework and wrong-question records together. Sample replies must survive a
 * read and a write, and request bodies must encode to an exact text. Further cases fix the key
 * order, the extra texts kept on wrong-question entries and the pictures found in model answers,
 * and show that one bad value deep inside fails the whole reply. Decoded entries are also edited
 * in place and written back, so the records have to stay mutable.
 */
import type { SampleEndpoint } from '../../../../devserver/fixtures';
import { describe, expect, it } from 'vitest';
import { FormatError, encodeJson, parseJson, toPlain } from '../codec';
import { dropNulls, written, sample } from '../../../test/recordSamples';
import { after_homework, getafter_homeworkList } from './after_homework';
import { Revised_answer_list, revised_wrong_question } from './revised_wrong_question';
import { Examination_question_answer_list, analysisPicture, submit_result } from './submit_result';
import { Student_answers, submit_test } from './submit_test';
import { Examination_question, analysisPictures, getwrong_list_dataList, wrong_list_data } from './wrong_list_data';


describe('quiz, homework and wrong-question records', () => {
  it.each<[SampleEndpoint, (json: unknown) => unknown]>([
    ['submitExam', (j) => submit_result.toJson(submit_result.fromJson(j))],
    ['homeworkDetail', (j) => getafter_homeworkList(j).map(after_homework.toJson)],
    ['getWrongBookList', (j) => getwrong_list_dataList(j).map(wrong_list_data.toJson)],
  ])('the sample reply of %s reads and writes back to the same JSON', (endpoint, readWrite) => {
    const json = sample(endpoint);
    expect(written(readWrite(json))).toEqual(dropNulls(toPlain(json)));
  });

  it('writes the bodies as one compact text in the writer order', () => {
    const answer = Student_answers.create({ answerList: ['A'], examinationQuestionId: 3011, chooseIndex: 0 });
    const quiz = submit_test.create({ answerDuration: '', courseSectionUuid: 'sec-1', studentAnswers: [answer] });
    // chooseIndex keeps its camel-case key in the JSON, unlike its neighbours. Its 0 and the empty
    // answer_duration must go out as they are, not as null.
    expect(encodeJson(submit_test.toJson(quiz))).toBe(
      '{"answer_duration":"","course_section_uuid":"sec-1","student_answers":[{"answer_list":["A"],"examination_question_id":3011,"chooseIndex":0}]}',
    );
    const revision = revised_wrong_question.create({
      courseSectionUuid: 'sec-2',
      examinationQuestionId: 3023,
      revisedAnswerList: [
        Revised_answer_list.create({ answer: '10', answerLabel: '1' }),
        Revised_answer_list.create({ answer: '反弹', answerLabel: '2' }),
      ],
    });
    // Each list element is written by its own body table, which puts answer before answer_label.
    // The Chinese text goes out unescaped.
    expect(encodeJson(revised_wrong_question.toJson(revision))).toBe(
      '{"course_section_uuid":"sec-2","examination_question_id":3023,"revised_answer_list":[{"answer":"10","answer_label":"1"},{"answer":"反弹","answer_label":"2"}]}',
    );
  });

  it("writes a result's model answer with answer before analysis, the order the server sent reversed", () => {
    const json = '{"id":1,"answer_label":"A","analysis":"p","answer":"A","sort":1,"examination_question_id":9}';
    const out = Examination_question_answer_list.toJson(Examination_question_answer_list.fromJson(parseJson(json)));
    // Object.keys gives these keys in the order toJson added them. Comparing the objects with
    // toEqual would pass in any order, so the key list is what proves it.
    expect(Object.keys(out)).toEqual(['id', 'answer_label', 'answer', 'analysis', 'sort', 'examination_question_id']);
  });

  it("keeps the wrong-question book's own texts, written after title, as null when unset", () => {
    const [entry] = getwrong_list_dataList(sample('getWrongBookList'));
    // Only the first six keys are compared, enough to show that the two camel-case texts sit
    // between title and title_audio.
    expect(Object.keys(Examination_question.toJson(entry.examinationQuestion!)).slice(0, 6)).toEqual([
      'id',
      'uuid',
      'title',
      'rightTitle',
      'wrongTitle',
      'title_audio',
    ]);
    const out = wrong_list_data.toJson(entry);
    // Searching the encoded text shows that unset members keep their keys; the two keys in one
    // search string must also be neighbours in this order.
    expect(encodeJson(out)).toContain('"rightTitle":null,"wrongTitle":null');
    expect(encodeJson(out)).toContain('"newAnswer":null');

    // Two of the texts are set on the decoded entry, which then goes through JSON text and back.
    // The set values must return, while the untouched wrongTitle stays null. A record drops keys
    // its table does not list, so this fails if either member is taken out of its table.
    entry.examinationQuestion!.rightTitle = '10 反弹';
    entry.userExaminationQuestionAnswerList![0].newAnswer = 'A';
    const again = wrong_list_data.fromJson(parseJson(encodeJson(wrong_list_data.toJson(entry))));
    expect(again.examinationQuestion!.rightTitle).toBe('10 反弹');
    expect(again.examinationQuestion!.wrongTitle).toBeNull();
    expect(again.userExaminationQuestionAnswerList![0].newAnswer).toBe('A');
  });

  it('reads optional parts as absent, and finds the analysis pictures', () => {
    // A missing list reads as null and not as an empty list, so callers must check before they
    // loop over it.
    expect(submit_result.fromJson(parseJson('{"right_count":1}')).questionAnswerList).toBeNull();
    const homework = getafter_homeworkList(sample('homeworkDetail'));
    // In the sample only the first of the three homework entries carries a review.
    expect(homework.map((h) => h.reviewInfo === null)).toEqual([false, true, true]);

    const [choice, cloze] = getwrong_list_dataList(sample('getWrongBookList'));
    expect(choice.examinationQuestion!.type).toBe('SELECT');
    expect(cloze.examinationQuestion!.type).toBe('CLOZE');
    // One question can give several pictures, and toEqual fixes their order as well.
    expect(analysisPictures(choice.examinationQuestionAnswerList)).toEqual([
      'http://OSS_HOST/exam/analysis/3012-1.png',
      'http://OSS_HOST/exam/analysis/3012-2.png',
    ]);
    expect(analysisPictures(cloze.examinationQuestionAnswerList)).toEqual(['http://OSS_HOST/exam/analysis/3023.png']);
    // A null answer list gives an empty list, so the result can be looped over without a check.
    expect(analysisPictures(null)).toEqual([]);

    const result = submit_result.fromJson(sample('submitExam'));
    const analyses = result.questionAnswerList!.map((q) => analysisPicture(q.examinationQuestionAnswerList![0]));
    // analysisPicture takes a single answer and gives null when it finds no picture, where
    // analysisPictures gives an empty list. The result therefore keeps one element for each of the
    // three questions.
    expect(analyses).toEqual(['http://OSS_HOST/exam/analysis/3011.png', null, null]);
  });

  // No value is converted to fit its member: 1.0 is not taken as an int, "true" not as a flag, "7"
  // not as a number and [] not as a record. The cases sit at different depths, from a top-level
  // key to a member of a nested record in the second list entry.
  it.each<[string, () => unknown]>([
    ['right_count 1.0', () => submit_result.fromJson(parseJson('{"right_count":1.0}'))],
    ['a result flag as text', () => submit_result.fromJson(parseJson('{"question_answer_list":[{"result":"true"}]}'))],
    ['a homework id as text', () => getafter_homeworkList(parseJson('[{"homework_detail_info":{"home_work_id":"7"}}]'))],
    ['a review that is a list', () => getafter_homeworkList(parseJson('[{"review_info":[]}]'))],
    [
      'a wrong question id with a fraction in the second entry',
      () => getwrong_list_dataList(parseJson('[{},{"examination_question":{"id":3.5}}]')),
    ],
  ])('fails the whole reply for %s', (_label, read) => {
    // The function is handed over uncalled, because toThrow has to run it itself to catch the
    // error.
    expect(read).toThrow(FormatError);
  });
});
