// The student's account on the outside coding platform.
import { opt, record, text, type RecordOf } from '../codec';

const codingUserTable = { kouding_account: opt(text), kouding_password: opt(text) };
export const coding_user = record('coding_user', codingUserTable);
export type coding_user = RecordOf<typeof codingUserTable>;
