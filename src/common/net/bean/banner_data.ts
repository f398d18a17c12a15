// One banner of the learning tab.
import { int, opt, record, text, type RecordOf } from '../codec';

const bannerDataTable = {
  id: opt(int),
  title: opt(text),
  content: opt(text),
  picture: opt(text),
  url: opt(text),
  action_type: opt(int),
};
export const banner_data = record('banner_data', bannerDataTable);
export type banner_data = RecordOf<typeof bannerDataTable>;

/**
 * Expects an already parsed JSON array; an empty array gives an empty list, and a missing field of
 * an item becomes null.
 */
export const getbanner_dataList = (json: unknown): banner_data[] => banner_data.listFromJson(json);
