// Reply of an SMS code request: the index the sign-in sends back with the code.
import { opt, record, text, type RecordOf } from '../codec';

const smsRspTable = { index: opt(text) };
export const sms_rsp = record('sms_rsp', smsRspTable);
export type sms_rsp = RecordOf<typeof smsRspTable>;
