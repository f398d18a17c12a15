// The play authorisation of one lesson video.
import { real, record, req, text, type RecordOf } from '../codec';

/**
 * Every field must be there. duration is a real, which takes 12 as well as a fraction, so a video
 * of whole-number length still reads.
 */
const videoMetaTable = {
  cover_url: req(text),
  duration: req(real),
  status: req(text),
  title: req(text),
  video_id: req(text),
};
export const Video_meta = record('Video_meta', videoMetaTable);
export type Video_meta = RecordOf<typeof videoMetaTable>;

/**
 * An authorisation without video_meta throws a FormatError.
 */
const aliplayerResTable = {
  request_id: req(text),
  play_auth: req(text),
  video_meta: req(Video_meta),
};
export const aliplayerRes = record('aliplayerRes', aliplayerResTable);
export type aliplayerRes = RecordOf<typeof aliplayerResTable>;
