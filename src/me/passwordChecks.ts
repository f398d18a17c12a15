// The password form's local checks, in the order they run; the first that fails is shown.
import { graphemeLength } from '../tools/StringTools';

export interface PasswordInput {
  oldPwd: string;
  newPwd: string;
  confirm: string;
}

const MIN = 6;

const CHECKS: readonly { fails: (p: PasswordInput) => boolean; message: string }[] = [
  { fails: (p) => graphemeLength(p.oldPwd) < MIN, message: '旧密码至少6位数' },
  { fails: (p) => graphemeLength(p.newPwd) < MIN, message: '新密码至少6位数' },
  { fails: (p) => p.confirm !== p.newPwd, message: '请确认新密码' },
  { fails: (p) => p.newPwd === p.oldPwd, message: '新密码和旧密码相同' },
];

/** The notice of the first failing check, or null when the form may be sent. */
export function checkPasswords(input: PasswordInput): string | null {
  return CHECKS.find((c) => c.fails(input))?.message ?? null;
}
