/*
 * Checks the codec on small tables made up here: reading, refusing, writing in order, body-only
 * records and numbers that a double cannot hold. Inputs are JSON texts run through parseJson
 * rather than object literals, because the difference between `1` and `1.0` exists only in the
 * text. Refusals must be FormatError, which Reply then turns into an ordinary failed result.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, body, encodeJson, int, json, list, opt, parseJson, real, record, req, text, bool } from './codec';
import { FORMAT_FAILURE_MESSAGE, HttpResultState, Reply, ResultData } from './ResultData';

const Inner = record('Inner', { inner_id: req(int), label: opt(text) });
/**
 * `name` is read third but written first, so the two orders can be told apart. `patriarch_phone`
 * becomes `phone`; without `as` the member would be `patriarchPhone`. writeOrder has to name all
 * seven keys, or record throws while this module loads.
 */
const Outer = record(
  'Outer',
  {
    id: opt(int),
    score: opt(real),
    name: opt(text),
    done: opt(bool),
    patriarch_phone: opt(text).as('phone'),
    items: opt(list(Inner)),
    inner: opt(Inner),
  },
  { writeOrder: ['name', 'id', 'score', 'done', 'patriarch_phone', 'items', 'inner'] },
);

const read = (t: string) => Outer.fromJson(parseJson(t));

describe('record codec', () => {
  // toMatchObject compares just the members listed, so a row need not mention the others, which
  // are null.
  it.each([
    ['integer 1', '{"id":1}', { id: 1 }],
    ['negative integer', '{"id":-42}', { id: -42 }],
    ['real from an integer literal', '{"score":1}', { score: 1 }],
    ['real with a fraction', '{"score":1.5}', { score: 1.5 }],
    ['null leaves a field absent', '{"id":null,"name":null}', { id: null, name: null }],
    ['unknown keys are ignored', '{"zzz":[1,2],"name":"a"}', { name: 'a' }],
    ['absent list stays absent', '{}', { items: null }],
    ['empty list stays an empty list', '{"items":[]}', { items: [] }],
    ['member renamed', '{"patriarch_phone":"138"}', { phone: '138' }],
    ['nested record', '{"inner":{"inner_id":3}}', { inner: { innerId: 3, label: null } }],
  ])('reads %s', (_label, input, expected) => {
    expect(read(input)).toMatchObject(expected);
  });

  // The integer check looks at the literal, not the value: `1.0` and `1e2` are whole numbers but
  // do not match the pattern. 9007199254740993 is 2^53 + 1; it matches, but Number rounds it to
  // 9007199254740992, which is above the safe limit.
  it.each([
    ['1.0 for an integer', '{"id":1.0}'],
    ['1e2 for an integer', '{"id":1e2}'],
    ['1.5 for an integer', '{"id":1.5}'],
    ['an integer beyond the safe range', '{"id":9007199254740993}'],
    ['a text for an integer', '{"id":"1"}'],
    ['a number for a text', '{"name":5}'],
    ['a number for a flag', '{"done":1}'],
    ['a missing required value in a list element', '{"items":[{"label":"x"}]}'],
    ['a null required value', '{"inner":{"inner_id":null}}'],
    ['a null list element', '{"items":[null]}'],
    ['a list that is an object', '{"items":{}}'],
    ['a record that is a list', '{"inner":[]}'],
  ])('rejects %s', (_label, input) => {
    expect(() => read(input)).toThrow(FormatError);
  });

  it('rejects a reply that is not an object, and list readers reject non-lists', () => {
    expect(() => Outer.fromJson(parseJson('[1]'))).toThrow(FormatError);
    expect(() => Inner.listFromJson(parseJson('{"inner_id":1}'))).toThrow(FormatError);
    expect(Inner.listFromJson(parseJson('[{"inner_id":1},{"inner_id":2,"label":"b"}]'))).toEqual([
      { innerId: 1, label: null },
      { innerId: 2, label: 'b' },
    ]);
  });

  it('writes every key in its writer order, absent values as null, as one compact text', () => {
    const rec = read('{"id":7,"items":[{"inner_id":1,"label":"x"}],"patriarch_phone":"1"}');
    const out = Outer.toJson(rec);
    expect(Object.keys(out)).toEqual(['name', 'id', 'score', 'done', 'patriarch_phone', 'items', 'inner']);
    // Comparing the text also pins key order and spacing, which toEqual on objects would let pass.
    expect(encodeJson(out)).toBe(
      '{"name":null,"id":7,"score":null,"done":null,"patriarch_phone":"1","items":[{"inner_id":1,"label":"x"}],"inner":null}',
    );
    expect(Outer.fromJson(parseJson(encodeJson(out)))).toEqual(rec);
  });

  // `create` takes camel-case members; `count` is left out, becomes null and is still written.
  it('body-only records write from members', () => {
    const B = body('b', { user_name: opt(text), count: opt(int) });
    expect(encodeJson(B.toJson(B.create({ userName: 'x' })))).toBe('{"user_name":"x","count":null}');
  });
});

describe('numbers a JavaScript number cannot carry', () => {
  const Loose = record('Loose', { score: opt(real), extra: opt(json) });
  // 1e400 turns into Infinity and fails the finite check. The thirty-digit literal is finite, but
  // it matches the integer pattern and is not a safe integer, so even a real field refuses it. In
  // a free-form value toPlain walks down to the number, and the error path reads
  // `Loose.extra.n[0]`.
  it.each([
    ['a real beyond the double range', '{"score":1e400}'],
    ['a large integer literal read as a real', '{"score":123456789012345678901234567890}'],
    ['a large integer inside a free-form value', '{"extra":{"n":[123456789012345678901234567890]}}'],
    ['a huge literal inside a free-form value', '{"extra":-1e999}'],
  ])('%s is a format error', (_name, t) => {
    expect(() => Loose.fromJson(parseJson(t))).toThrow(FormatError);
  });

  it('reaches a caller as an ordinary failure, never an unhandled rejection', () => {
    // `Loose.fromJson` can be handed over on its own because it closes over its codec and does not
    // use `this`.
    const result = new Reply(new ResultData(parseJson('{"score":1e400}'), true), Loose.fromJson).read();
    expect(result).toEqual({ ok: false, state: HttpResultState.FAIL, message: FORMAT_FAILURE_MESSAGE });
  });

  it('keeps ordinary numbers as numbers', () => {
    // `2.5e3` does not match the integer pattern, so it only has to be finite and reads as 2500.
    expect(Loose.fromJson(parseJson('{"score":2.5e3,"extra":{"n":[1,2.5]}}'))).toEqual({ score: 2500, extra: { n: [1, 2.5] } });
  });
});
