/*
 * Checks the student's free-creation pages, the sharing record and the scan code drawn as a QR
 * text. Sample replies must survive reading and writing, while handwritten JSON shows which
 * missing or mistyped fields refuse a whole reply. The two sides treat bad input differently: the
 * record readers throw FormatError, whereas scanCodeOf answers null, since a scanned text can be
 * anything.
 */
import type { SampleEndpoint } from '../../../../devserver/fixtures';
import { describe, expect, it } from 'vitest';
import { FormatError, parseJson, toPlain } from '../codec';
import { dropNulls, written, sample } from '../../../test/recordSamples';
import { Records, free_create, hasNextPage, isSubmitted } from './free_create';
import { newScanBean, qrText, scanCodeOf } from './scan_bean';
import { scan_info } from './scan_info';
import { share_info } from './share_info';

/**
 * Wraps raw JSON text for the records in an otherwise valid page, so a failure can come only from
 * the works passed in. The text is inserted unquoted and must itself be a JSON array.
 */
const page = (records: string, pages = 1) =>
  free_create.fromJson(parseJson(`{"records":${records},"total":0,"size":10,"current":1,"pages":${pages}}`));
/**
 * A valid work with just its three required fields.
 */
const work = '{"id":1,"answer_status":"submit","subject_type":"scratch"}';

describe('free-creation and sharing records', () => {
  it.each<[SampleEndpoint, (json: unknown) => unknown]>([
    ['getFreeCreateData', (j) => free_create.toJson(free_create.fromJson(j))],
    ['getShare', (j) => share_info.toJson(share_info.fromJson(j))],
    ['scanInfo', (j) => scan_info.toJson(scan_info.fromJson(j))],
  ])('the sample reply of %s reads and writes back to the same JSON', (endpoint, readWrite) => {
    const json = sample(endpoint);
    expect(written(readWrite(json))).toEqual(dropNulls(toPlain(json)));
  });

  it('writes a work with introduce before answer_status', () => {
    const [first] = free_create.fromJson(sample('getFreeCreateData')).records;
    // The order of the keys is the point here: the field table lists answer_status before
    // introduce, and only the codec's writeOrder swaps them. Comparing whole objects would not
    // notice a wrong order.
    expect(Object.keys(Records.toJson(first))).toEqual([
      'id',
      'file',
      'name',
      'cover',
      'introduce',
      'answer_status',
      'create_time',
      'update_time',
      'subject_type',
    ]);
  });

  it('tells submitted works from staged ones and finds further pages', () => {
    const works = free_create.fromJson(sample('getFreeCreateData'));
    expect(works.records.map(isSubmitted).slice(0, 3)).toEqual([true, false, true]);
    // The sample has two pages: 1 < 2 promises another, 2 < 2 does not.
    expect([hasNextPage(1, works), hasNextPage(2, works)]).toEqual([true, false]);
    const empty = page('[]', 0);
    expect(empty.records).toEqual([]);
    // A student without works may get a page count of 0 or 1, and neither may trigger another
    // request: 1 < 0 and 1 < 1 are both false.
    expect([hasNextPage(1, empty), hasNextPage(1, page('[]', 1))]).toEqual([false, false]);
  });

  // In the first row a valid work comes before the faulty one, so the test also shows that the
  // good part of a page is not returned.
  it.each<[string, () => unknown]>([
    ['a work without answer_status', () => page(`[${work},{"id":2,"subject_type":"scratch"}]`)],
    ['a work whose id is a text', () => page('[{"id":"1","answer_status":"submit","subject_type":"scratch"}]')],
    ['a work without subject_type', () => page('[{"id":1,"answer_status":"submit"}]')],
    ['a page without pages', () => free_create.fromJson(parseJson('{"records":[],"total":0,"size":10,"current":1}'))],
    ['a page without records', () => free_create.fromJson(parseJson('{"total":0,"size":10,"current":1,"pages":0}'))],
    ['a share without uuid', () => share_info.fromJson(parseJson('{"type":"SCRATCH_FREE_WORK"}'))],
    ['a share without type', () => share_info.fromJson(parseJson('{"uuid":"u"}'))],
    ['a scan answer without content', () => scan_info.fromJson(parseJson('{}'))],
  ])('fails the whole reply for %s', (_label, read) => {
    expect(read).toThrow(FormatError);
  });

  it('draws the QR text as the compact object, and an odd id cannot change its shape', () => {
    // The exact text matters, including the key order and the lack of spaces, because this is what
    // gets drawn.
    expect(qrText(newScanBean('abc'))).toBe('{"uuid":"abc","type":"SCRATCH_FREE_WORK"}');
    // Pasted in without escaping, this id would close the uuid string early and add a second type,
    // and its final backslash would swallow the closing quote.
    const odd = 'a","type":"OTHER\\';
    expect(scanCodeOf(qrText(newScanBean(odd)))).toEqual({ uuid: odd, type: 'SCRATCH_FREE_WORK' });
  });

  // Key order does not matter, and a uuid is checked for presence but not for being a text: 7 is
  // passed on as a number. A missing or null uuid, another type, an array or plain text gives
  // null.
  it.each<[string, string, unknown]>([
    ['a drawn code', '{"uuid":"abc","type":"SCRATCH_FREE_WORK"}', { uuid: 'abc', type: 'SCRATCH_FREE_WORK' }],
    ['a uuid that is a number, passed on as found', '{"type":"SCRATCH_FREE_WORK","uuid":7}', { uuid: 7, type: 'SCRATCH_FREE_WORK' }],
    ['no uuid', '{"type":"SCRATCH_FREE_WORK"}', null],
    ['a null uuid', '{"uuid":null,"type":"SCRATCH_FREE_WORK"}', null],
    ['another type', '{"uuid":"abc","type":"SCRATCH"}', null],
    ['a JSON array', '[{"uuid":"abc","type":"SCRATCH_FREE_WORK"}]', null],
    ['text that is not JSON', 'https://example.com/abc', null],
  ])('scanning %s', (_label, scanned, expected) => {
    expect(scanCodeOf(scanned)).toEqual(expected);
  });
});
