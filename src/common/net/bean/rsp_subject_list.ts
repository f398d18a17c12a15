// One subject the student can choose. The server's "sort" must be there, but nothing keeps it, and the
// record is never written back.
import { int, record, req, text } from '../codec';

const readTable = {
  subject_type: req(text),
  subject_name: req(text),
  sort: req(int),
};
const reader = record('rsp_subject_list', readTable);

export type rsp_subject_list = { subjectType: string; subjectName: string };

function keep({ subjectType, subjectName }: rsp_subject_list): rsp_subject_list {
  return { subjectType, subjectName };
}

export const rsp_subject_list = {
  name: 'rsp_subject_list',
  fromJson: (json: unknown): rsp_subject_list => keep(reader.fromJson(json)),
  listFromJson: (json: unknown): rsp_subject_list[] => reader.listFromJson(json).map(keep),
  /** For entries the application makes itself (the built-in subject shown before the list arrives). */
  create: (members: rsp_subject_list): rsp_subject_list => keep(members),
};

export const getrsp_subject_listList = (json: unknown): rsp_subject_list[] => rsp_subject_list.listFromJson(json);
