// The server's RSA public key for one password exchange. Without all three parts no password can be
// sent, so every field is required.
import { record, req, text, type RecordOf } from '../codec';

const encryptionTable = { exponent: req(text), modulus: req(text), random_index: req(text) };
export const encryption = record('encryption', encryptionTable);
export type encryption = RecordOf<typeof encryptionTable>;
