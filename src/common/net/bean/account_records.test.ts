/*
 * Checks how the account records are read from replies and written as JSON, mostly by comparing
 * complete texts. A reply goes through `parseJson` and a codec's `fromJson`, then back through
 * `toJson` and `encodeJson`. The `replies` table feeds both the round trip and the empty-reply
 * test. The remaining tests cover refused shapes, the conversion to the stored user record and the
 * bodies that are sent.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, encodeJson, parseJson, type RecordCodec } from '../codec';
import { bind_student } from './bind_student';
import { coding_user } from './coding_user';
import { encryption } from './encryption';
import { Student_list, login_new_bean } from './login_new_bean';
import { login_req } from './login_req';
import { login_student_req } from './login_student_req';
import { login_student_rsp } from './login_student_rsp';
import { modify_pwd } from './modify_pwd';
import { sms_rsp } from './sms_rsp';
import { student_info } from './student_info';
import { sys_common_data } from './sys_common_data';
import { teacher_contact } from './teacher_contact';

/**
 * Used alone and again inside the account below, so the student codec is checked directly and as a
 * nested list item. The keys must stay in the record's order, because the comparison is by text.
 */
const student =
  '{"id":1002,"phone":"13800000001","name":"李小红","sex":2,"nickname":"红红","avatar":"http://o/a.svg","account":"xs10002",' +
  '"grade":"一年级","status":1,"create_time":1704067200000,"update_time":1704067200001,"create_teacher_id":202,"organization_id":301,"operations_center_id":1}';
const account =
  '{"id":1001,"name":"王小明","nickname":"小明","avatar":"http://o/b.svg","account":"xs10001","sex":1,"grade":"三年级","teacher_name":"李老师",' +
  '"teacher_nickname":"李老师","organization_class_name":"三年级二班","organization_name":"星河实验小学","mac_key":"K-1","is_bind_student":1,' +
  `"patriarch_phone":"13800000001","patriarch_unbind_time":1766300000000,"student_list":[${student}]}`;

// Replies as the server sends them, every key in the record's order: reading and writing gives the same text.
const replies: [string, RecordCodec<unknown>, string][] = [
  ['login_new_bean', login_new_bean as RecordCodec<unknown>, account],
  ['Student_list', Student_list as RecordCodec<unknown>, student],
  [
    'student_info',
    student_info as RecordCodec<unknown>,
    '{"account":"xs10001","avatar":"http://o/b.svg","class_name":"三年级二班","grade":"三年级","homework_count":8,"id":1001,"knowledge_count":36,"name":"王小明","nickname":"小明","program_count":12,"sex":1}',
  ],
  ['teacher_contact', teacher_contact as RecordCodec<unknown>, '{"wechat_account":"velunar_li","wechat_qrcode":"http://o/qr.png"}'],
  ['encryption', encryption as RecordCodec<unknown>, '{"exponent":"010001","modulus":"c0ffee","random_index":"r-1"}'],
  ['sms_rsp', sms_rsp as RecordCodec<unknown>, '{"index":"i-1"}'],
  ['coding_user', coding_user as RecordCodec<unknown>, '{"kouding_account":"kd1","kouding_password":"pw"}'],
  [
    'sys_common_data',
    sys_common_data as RecordCodec<unknown>,
    '{"id":"d2","title":"富文本页面地址","dict_key":"richtext","value":"http://o/docs","dict_group":"page","type":"TEXT","remarks":"协议页面","status":1,"category":"SYSTEM","mode":"SYSTEM"}',
  ],
];

describe('account records', () => {
  // Comparing text instead of objects also catches a changed key order, a dropped field or a
  // number written in another form.
  it.each(replies)('%s reads a reply and writes it back unchanged', (_name, codec, text) => {
    expect(encodeJson(codec.toJson(codec.fromJson(parseJson(text))))).toBe(text);
  });

  // `encryption` is left out because it refuses missing fields, as the refusal cases further down
  // show.
  it.each(replies.filter(([name]) => name !== 'encryption'))('%s reads an empty reply as all fields empty and writes them as null', (_name, codec) => {
    const written = codec.toJson(codec.fromJson(parseJson('{}')));
    // This check alone would also pass for an object without keys, so the next one makes sure that
    // every key is written, and in order.
    expect(Object.values(written).every((v) => v === null)).toBe(true);
    expect(Object.keys(written)).toEqual(codec.keys);
  });

  // `1.0` is refused although it equals 1, which can be noticed only while the number's literal
  // text is kept; `JSON.parse` would turn it into a plain 1. The `student_list` case shows that an
  // error in a nested record fails the whole reply. The `encryption` cases try one required field
  // as missing, null and of the wrong type.
  it.each([
    ['login_new_bean', '{"id":"1001"}', login_new_bean as RecordCodec<unknown>],
    ['login_new_bean', '{"is_bind_student":1.0}', login_new_bean as RecordCodec<unknown>],
    ['login_new_bean', '{"student_list":[{"id":true}]}', login_new_bean as RecordCodec<unknown>],
    ['student_info', '{"name":5}', student_info as RecordCodec<unknown>],
    ['encryption', '{"exponent":"010001","random_index":"r"}', encryption as RecordCodec<unknown>],
    ['encryption', '{"exponent":"010001","modulus":null,"random_index":"r"}', encryption as RecordCodec<unknown>],
    ['encryption', '{"exponent":"010001","modulus":123,"random_index":"r"}', encryption as RecordCodec<unknown>],
  ])('%s refuses %s', (_name, text, codec) => {
    // The call is wrapped in a function so that `expect` can catch the error, and the class is
    // checked because callers handle a format error differently from others.
    expect(() => codec.fromJson(parseJson(text))).toThrow(FormatError);
  });

  // Null and an empty list mean different things to a caller: the first says the reply had no such
  // key, the second that it listed no students. Code that loops over the list must allow for null.
  it('keeps a missing student list absent and an empty one empty', () => {
    expect(login_new_bean.fromJson(parseJson('{"id":1}')).studentList).toBeNull();
    expect(login_new_bean.fromJson(parseJson('{"student_list":[]}')).studentList).toEqual([]);
  });

  // The value is read as `phone` but written as `patriarch_phone`, so both names are checked.
  // Fields the conversion does not fill are still written, as null, and the student list has no
  // key in this record.
  it('builds the user record from the account, phone under patriarch_phone, counters and contact left empty', () => {
    const rsp = login_new_bean.toLoginRsp(login_new_bean.fromJson(parseJson(account)));
    expect(rsp.phone).toBe('13800000001');
    expect(encodeJson(login_student_rsp.toJson(rsp))).toBe(
      '{"account":"xs10001","avatar":"http://o/b.svg","id":1001,"is_bind_student":1,"mac_key":"K-1","name":"王小明","nickname":"小明",' +
        '"organization_class_name":"三年级二班","organization_name":"星河实验小学","sex":1,"teacher_name":"李老师","teacher_nickname":"李老师",' +
        '"patriarch_phone":"13800000001","patriarch_unbind_time":null,"programCount":null,"knowledgeCount":null,"homeworkCount":null,' +
        '"grade":"三年级","wechatAccount":null,"wechatQrcode":null}',
    );
  });

  // The entry is recognisable by its null id, so every field but the name must be null. The last
  // check requires a new object per call, so changing one entry cannot alter another.
  it('gives the switching list its adding entry: the name and no id', () => {
    const add = Student_list.toAddBean();
    expect(add.name).toBe('添加其他账号');
    expect(Object.entries(add).filter(([k]) => k !== 'name').every(([, v]) => v === null)).toBe(true);
    expect(Student_list.toAddBean()).not.toBe(add);
  });

  // These bodies are built while the table is set up, before any test runs, so an error in
  // `create` stops the whole file from loading instead of failing one case. The leading space in
  // the student's name must survive, so nothing is trimmed here. The last case shows that a field
  // left out is sent as null and its key is kept.
  it.each([
    ['login_req', encodeJson(login_req.toJson(login_req.create({ mobile: '13800000001', password: 'ab', randomIndex: 'r' }))), '{"mobile":"13800000001","password":"ab","random_index":"r"}'],
    ['login_student_req', encodeJson(login_student_req.toJson(login_student_req.create({ mobile: '13800000001', smsCode: '123456', smsIndex: '13800000001' }))), '{"mobile":"13800000001","sms_code":"123456","sms_index":"13800000001"}'],
    ['bind_student', encodeJson(bind_student.toJson(bind_student.create({ studentAccount: 'xs1', studentName: ' 小雨' }))), '{"student_account":"xs1","student_name":" 小雨"}'],
    ['modify_pwd', encodeJson(modify_pwd.toJson(modify_pwd.create({ newPassword: 'n', oldPassword: 'o', randomIndex: 'r', reNewPassword: 'n' }))), '{"new_password":"n","old_password":"o","random_index":"r","re_new_password":"n"}'],
    ['login_req with a field left out', encodeJson(login_req.toJson(login_req.create({ mobile: '13800000001' }))), '{"mobile":"13800000001","password":null,"random_index":null}'],
  ])('%s is sent as exactly its keys', (_name, sent, expected) => {
    // An exact match, so an additional key or another order fails as surely as a missing one.
    expect(sent).toBe(expected);
  });
});
