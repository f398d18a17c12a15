/*
 * Nests the zone record inside the token record, so one read covers both; all members are
 * optional, and a caller must expect null at either level.
 */
import { list, opt, record, text, type RecordOf } from '../codec';

const zoneTable = { up_urls: opt(list(text)) };
export const Qiniu_zone = record('Qiniu_zone', zoneTable);
export type Qiniu_zone = RecordOf<typeof zoneTable>;

const beanTable = { token: opt(text), domain_url: opt(text), qiniu_zone: opt(Qiniu_zone) };
/** The upload token for the object store. */
export const qiniu_bean = record('qiniu_bean', beanTable);
export type qiniu_bean = RecordOf<typeof beanTable>;
