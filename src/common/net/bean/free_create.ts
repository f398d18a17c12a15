// One page of the student's free-creation works.
import { int, list, opt, record, req, text, type Brand, type RecordOf } from '../codec';

// Namesakes in other files are other records: a phantom brand keeps the types apart.
type Own<N extends string> = Brand<`free_create.${N}`>;

// The writer puts introduce before answer_status.
const recordsTable = {
  id: req(int),
  file: opt(text),
  name: opt(text),
  cover: opt(text),
  answer_status: req(text),
  introduce: opt(text),
  create_time: opt(int),
  update_time: opt(int),
  subject_type: req(text),
};
export type Records = RecordOf<typeof recordsTable> & Own<'Records'>;
export const Records = record('Records', recordsTable, {
  writeOrder: ['id', 'file', 'name', 'cover', 'introduce', 'answer_status', 'create_time', 'update_time', 'subject_type'],
  brand: 'free_create',
});

/** A work saved for later ("staging" or anything else) rather than submitted. */
export const isSubmitted = (work: Records): boolean => work.answerStatus === 'submit';

const freeCreateTable = {
  records: req(list(Records)),
  total: req(int),
  size: req(int),
  current: req(int),
  pages: req(int),
};
export const free_create = record('free_create', freeCreateTable);
export type free_create = RecordOf<typeof freeCreateTable>;

/** A further page exists while the page number last requested is below the reply's page count. */
export const hasNextPage = (requestedPage: number, page: free_create): boolean => requestedPage < page.pages;
