/*
 * Holds verson_bean to its fifteen keys in both directions: a full record must come back as the
 * same text, and a sparse one must be filled up with nulls.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, encodeJson, parseJson } from '../codec';
import { verson_bean } from './verson_bean';

/**
 * The key order matters: the round trip compares whole texts, and the sparse test takes its
 * expected key list from here. A key added to the table belongs here too, at the same place.
 */
const full = {
  id: '9',
  title: '编辑器',
  version: '1.0.7',
  primary_version: 1,
  second_version: 0,
  hotfix_version: 7,
  special_version: 0,
  step: 1,
  description: '修复',
  url: 'http://oss/editor/dist_pad.zip?attname=dist_pad.zip',
  force_update: 0,
  passable: 1,
  dev_version: 107,
  silent_install: 0,
  md5: '0123456789abcdef0123456789abcdef',
};

describe('verson_bean', () => {
  it('reads every key and writes the fifteen keys back in order', () => {
    const rec = verson_bean.fromJson(parseJson(JSON.stringify(full)));
    expect(rec.devVersion).toBe(107);
    expect(rec.url).toBe(full.url);
    expect(rec.md5).toBe(full.md5);
    expect(encodeJson(verson_bean.toJson(rec))).toBe(JSON.stringify(full));
  });

  it('treats every key as optional and writes absent ones as null', () => {
    const rec = verson_bean.fromJson(parseJson('{"dev_version":3}'));
    expect(rec.url).toBeNull();
    expect(Object.keys(verson_bean.toJson(rec))).toEqual(Object.keys(full));
    expect(verson_bean.toJson(rec).url).toBeNull();
  });

  // Nothing is converted: 3.5 fails the integer pattern, and "3" is refused for being a string.
  it.each([
    ['a real dev_version', '{"dev_version":3.5}'],
    ['a text dev_version', '{"dev_version":"3"}'],
    ['a number url', '{"url":1}'],
  ])('refuses %s', (_l, body) => {
    expect(() => verson_bean.fromJson(parseJson(body))).toThrow(FormatError);
  });
});
