/*
 * Runs `checkPasswords` over a table of inputs, each paired with the one notice expected, or null
 * when the form may be sent. Several rows break more than one check at once, which pins down the
 * order as well as the checks.
 */
import { describe, expect, it } from 'vitest';
import { checkPasswords } from './passwordChecks';

describe('checkPasswords', () => {
  it.each([
    ['short old password wins over everything else', { oldPwd: '12345', newPwd: '1', confirm: '2' }, '旧密码至少6位数'],
    ['empty old password', { oldPwd: '', newPwd: 'abcdef', confirm: 'abcdef' }, '旧密码至少6位数'],
    ['short new password', { oldPwd: '123456', newPwd: 'abcde', confirm: 'abcde' }, '新密码至少6位数'],
    ['empty confirmation', { oldPwd: '123456', newPwd: 'abcdef', confirm: '' }, '请确认新密码'],
    ['confirmation differing in one character', { oldPwd: '123456', newPwd: 'abcdef', confirm: 'abcdeF' }, '请确认新密码'],
    ['new equals old, confirmed', { oldPwd: '123456', newPwd: '123456', confirm: '123456' }, '新密码和旧密码相同'],
    ['new equals old but unconfirmed: the confirmation comes first', { oldPwd: '123456', newPwd: '123456', confirm: '12345' }, '请确认新密码'],
    ['all good', { oldPwd: '123456', newPwd: 'abcdef', confirm: 'abcdef' }, null],
    ['exactly six characters pass', { oldPwd: 'aaaaaa', newPwd: 'bbbbbb', confirm: 'bbbbbb' }, null],
  ])('%s', (_name, input, expected) => {
    // `toBe` compares the exact notice, so swapping two checks fails a row: 123456 twice with
    // 12345 as confirmation must report the confirmation.
    expect(checkPasswords(input)).toBe(expected);
  });
});
