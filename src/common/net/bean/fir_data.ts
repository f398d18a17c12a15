/*
 * Describes one app build with its versions, links and file size, each part being required, so an
 * incomplete reply is refused.
 */
import { int, record, req, text, type RecordOf } from '../codec';

/**
 * The size must be a whole number and is reached through the build's binary member.
 */
const binaryTable = { fsize: req(int) };
export const Binary = record('Binary', binaryTable);
export type Binary = RecordOf<typeof binaryTable>;

const firTable = {
  name: req(text),
  version: req(text),
  changelog: req(text),
  versionShort: req(text),
  build: req(text),
  installUrl: req(text),
  install_url: req(text),
  update_url: req(text),
  binary: req(Binary),
};
/** The distribution service's latest build. */
export const fir_data = record('fir_data', firTable);
export type fir_data = RecordOf<typeof firTable>;
