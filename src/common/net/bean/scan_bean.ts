// The content of a shared work's QR code, and the test the scanner applies to a scanned text.
import { body, encodeJson, isPlainObject, opt, parseJson, text, toPlain, type RecordOf } from '../codec';

export const SCRATCH_FREE_WORK = 'SCRATCH_FREE_WORK';

const scanBeanTable = {
  uuid: opt(text),
  type: opt(text),
};
export const scan_bean = body('scan_bean', scanBeanTable);
export type scan_bean = RecordOf<typeof scanBeanTable>;

/** The code of a share: its uuid and the work type. */
export const newScanBean = (uuid: string): scan_bean => scan_bean.create({ uuid, type: SCRATCH_FREE_WORK });

/** The QR text: the compact JSON object. Encoded, not pasted together, so that a quote or backslash in an
 * id cannot change the object's shape. */
export const qrText = (bean: scan_bean): string => encodeJson(scan_bean.toJson(bean));

/** The parameters for the scan request when the text is a work's code; null for any other text, which
 * the scanner shows as a plain result. Both values are passed on as found. */
export function scanCodeOf(scanned: string): { uuid: unknown; type: string } | null {
  let value: unknown;
  try {
    value = parseJson(scanned);
  } catch {
    return null;
  }
  if (!isPlainObject(value) || value.type !== SCRATCH_FREE_WORK) return null;
  if (value.uuid === null || value.uuid === undefined) return null;
  return { uuid: toPlain(value.uuid), type: SCRATCH_FREE_WORK };
}
