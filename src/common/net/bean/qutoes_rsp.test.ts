/*
 * Pins the JSON form of the quote record and its log text: unknown keys are dropped on reading, id
 * and content must be there, and the written text has a fixed key order.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, encodeJson, parseJson } from '../codec';
import { qutoesRspText, qutoes_rsp } from './qutoes_rsp';

describe('qutoes_rsp', () => {
  it('reads a reply and writes the same four keys in order', () => {
    const q = qutoes_rsp.fromJson(parseJson('{"id":3,"content":"学而时习之","author":"孔子","create_time":1718000000000,"extra":1}'));
    expect(q).toEqual({ id: 3, content: '学而时习之', author: '孔子', createTime: 1718000000000 });
    // A null author is still written with its key, and comparing the text rather than an object
    // makes the order count.
    expect(encodeJson(qutoes_rsp.toJson({ ...q, author: null }))).toBe('{"id":3,"content":"学而时习之","author":null,"create_time":1718000000000}');
  });

  it.each([
    ['without an id', '{"content":"x"}'],
    ['without content', '{"id":1,"content":null}'],
    ['with a fractional id', '{"id":1.5,"content":"x"}'],
  ])('refuses a reply %s', (_label, json) => {
    expect(() => qutoes_rsp.fromJson(parseJson(json))).toThrow(FormatError);
  });

  it('has the text form {content:…, author:…, create_time:…}', () => {
    expect(qutoesRspText(qutoes_rsp.create({ id: 1, content: '名言', author: '佚名', createTime: 5 }))).toBe('{content:名言, author:佚名, create_time:5}');
    // Members not passed to create become null, which string concatenation prints as the word
    // null.
    expect(qutoesRspText(qutoes_rsp.create({ id: 1, content: '名言' }))).toBe('{content:名言, author:null, create_time:null}');
  });
});
