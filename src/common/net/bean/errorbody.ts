/*
 * Describes an error reply together with the request it belongs to, each field being optional so
 * that a sparse error body can still be read.
 */
import { bool, int, opt, record, text, type RecordOf } from '../codec';

const httpTable = { method: opt(text), request_id: opt(text), url: opt(text) };
export const Http = record('Http', httpTable);
export type Http = RecordOf<typeof httpTable>;

/**
 * http_status is a text and status a whole number, so comparing them needs a conversion.
 */
const errorTable = {
  code: opt(text),
  business_exception: opt(bool),
  http: opt(Http),
  http_status: opt(text),
  message: opt(text),
  status: opt(int),
};
export const errorbody = record('errorbody', errorTable);
export type errorbody = RecordOf<typeof errorTable>;
