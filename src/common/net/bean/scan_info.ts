// The server's answer to a scanned work's code: where the shared project file lies.
import { record, req, text, type RecordOf } from '../codec';

const scanInfoTable = {
  content: req(text),
};
export const scan_info = record('scan_info', scanInfoTable);
export type scan_info = RecordOf<typeof scanInfoTable>;
