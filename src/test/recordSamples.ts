// Helpers for the record tests: sample replies and writer output compared the way a reader sees them.
import { readRecordFixture, type SampleEndpoint } from '../../devserver/fixtures';
import { encodeJson, parseJson, toPlain } from '../common/net/codec';

/** Absent and null are the same to a reader: compare with null-valued keys removed. */
export function dropNulls(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(dropNulls);
  if (v !== null && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).filter(([, x]) => x !== null).map(([k, x]) => [k, dropNulls(x)]));
  }
  return v;
}

export const written = (out: unknown) => dropNulls(toPlain(parseJson(encodeJson(out))));
export const sample = (endpoint: SampleEndpoint) => parseJson(readRecordFixture(endpoint));
