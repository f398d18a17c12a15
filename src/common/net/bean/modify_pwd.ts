// Body of the password change; every password in it is RSA cipher text.
import { body, opt, text, type RecordOf } from '../codec';

const modifyPwdTable = { new_password: opt(text), old_password: opt(text), random_index: opt(text), re_new_password: opt(text) };
export const modify_pwd = body('modify_pwd', modifyPwdTable);
export type modify_pwd = RecordOf<typeof modifyPwdTable>;
