/*
 * Describes a version record with fifteen optional keys; the table's order is also the written
 * order.
 */
import { int, opt, record, text, type RecordOf } from '../codec';

/**
 * `force_update`, `passable` and `silent_install` are integers, so a JSON true throws FormatError.
 */
const table = {
  id: opt(text),
  title: opt(text),
  version: opt(text),
  primary_version: opt(int),
  second_version: opt(int),
  hotfix_version: opt(int),
  special_version: opt(int),
  step: opt(int),
  description: opt(text),
  url: opt(text),
  force_update: opt(int),
  passable: opt(int),
  dev_version: opt(int),
  silent_install: opt(int),
  md5: opt(text),
};
/** The server's record of the latest editor build. */
export const verson_bean = record('verson_bean', table);
export type verson_bean = RecordOf<typeof table>;
