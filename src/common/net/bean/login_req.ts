// Body of the password sign-in; the password is only ever the RSA cipher text.
import { body, opt, text, type RecordOf } from '../codec';

const loginReqTable = { mobile: opt(text), password: opt(text), random_index: opt(text) };
export const login_req = body('login_req', loginReqTable);
export type login_req = RecordOf<typeof loginReqTable>;
