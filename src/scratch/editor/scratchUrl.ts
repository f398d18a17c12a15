// The editor page's address: the page on the editor host, three fixed parameters telling it where it runs,
// then what to open and in which mode. Values marked encoded are written as URI components; an absent value
// is written as "null".
import { HOST_FLAG_PARAM } from '../../lib/editor/protocol';
import type { Course_section_list } from '../../common/net/bean/course_data';
import { savedProjectUrl } from '../../common/net/bean/course_data';

export const EDITOR_PAGE = '/dist_pad/index.html';

type Pair = readonly [name: string, value: string];

/** A value as a URI component; a text that is not well-formed UTF-16 (a lone surrogate) is mended first, not refused. */
export function encodeValue(value: string | null | undefined): string {
  const text = value ?? 'null';
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'));
  }
}

const plain = (value: string | null | undefined): string => value ?? 'null';

function address(base: string, pairs: readonly Pair[]): string {
  const fixed: Pair[] = [
    ['deviceType', 'pxr'],
    [HOST_FLAG_PARAM, 'true'],
    ['isIos', 'false'],
  ];
  return `${base.replace(/\/+$/, '')}${EDITOR_PAGE}?${[...fixed, ...pairs].map(([k, v]) => `${k}=${v}`).join('&')}`;
}

/** The millisecond part of the local time, which every address carries last. */
const millis = (now: Date): string => String(now.getMilliseconds());

/** A coding section of either lesson room: the saved project when there is one, else the exercise's start. */
export function getScratchUrl(base: string, section: Course_section_list, now: Date): string {
  const project = savedProjectUrl(section.studentProject) ?? section.code;
  return address(base, [
    ['sb3Url', encodeValue(project)],
    ['playgroundModel', 'LESSON'],
    ['projectName', encodeValue(section.title)],
    ['isPlayerOnly', 'false'],
    ['readOnly', 'false'],
    ['needSubmit', section.needSubmit === 1 ? 'true' : 'false'],
    ['projectSb3Url', plain(section.code)],
    ['sectionId', plain(section.courseSectionUuid)],
    ['r', millis(now)],
  ]);
}

export type WriteScratchModel = 'FREE_CREATION' | 'HOMEWORK' | (string & {});

/** The project editor screen, from its route parameters. */
export function getWriteScratchUrl(base: string, params: { url: string; model: WriteScratchModel; projectName: string | null }, now: Date): string {
  const free = params.model === 'FREE_CREATION';
  const pairs: Pair[] = [];
  if (params.url !== '') pairs.push(['sb3Url', encodeValue(params.url)]);
  pairs.push(['playgroundModel', params.model]);
  if (free) pairs.push(['projectName', encodeValue(params.projectName)]);
  pairs.push(['needSubmit', free ? 'false' : 'true'], ['isPlayerOnly', 'false'], ['readOnly', 'false'], ['r', millis(now)]);
  return address(base, pairs);
}
