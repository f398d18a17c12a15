// The blocks children build programs from, and the toolbox that offers them. Their types are the runtime's.
import * as Blockly from 'blockly/core';
import { BLOCK } from './runtime';

/**
 * Used by both the block definitions and the toolbox, so a category and its blocks have the same
 * colour.
 */
export const COLOURS = { events: '#FFBF00', motion: '#4C97FF', looks: '#9966FF', control: '#FFAB19' } as const;

/** Our green flag, drawn for the hat block and the run button. */
export const FLAG_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M5 2.5v19" stroke="#3d7a1c" stroke-width="2.2" stroke-linecap="round"/>' +
  '<path d="M6 3.5c3-1.6 5.5 1.4 8.5 0s4-1 4.5-.6v9.4c-.5-.4-1.5-1-4.5.6s-5.5-1.6-8.5 0z" fill="#4cbf56" stroke="#3d7a1c" stroke-width="1.2" stroke-linejoin="round"/></svg>';
/**
 * The encoding is needed because the SVG holds colours such as #4cbf56: a raw "#" would start the
 * URI's fragment and cut the picture off there.
 */
const FLAG_URI = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(FLAG_SVG)}`;

/**
 * Builds the JSON of one number field; `extra` adds bounds or a step. Blockly clamps and rounds
 * what is typed: with a maximum of 240, 300 becomes 240, and with precision 1, 2.6 becomes 3.
 */
const number = (name: string, value: number, extra: Record<string, number> = {}) => ({ type: 'field_number', name, value, ...extra });

/**
 * Each %1 or %2 is filled by the entry at that position in the matching args list. Field and input
 * names are also the keys in saved programs, so renaming one breaks projects already stored. A
 * null connection accepts any block; the flag block has no `previousStatement`, so nothing can
 * attach above it.
 */
const DEFINITIONS = [
  {
    type: BLOCK.whenFlag,
    message0: '当 %1 被点击',
    args0: [{ type: 'field_image', src: FLAG_URI, width: 22, height: 22, alt: '绿旗' }],
    nextStatement: null,
    colour: COLOURS.events,
    tooltip: '点击绿旗时，从这里开始运行',
  },
  {
    type: BLOCK.move,
    message0: '移动 %1 步',
    args0: [number('STEPS', 10)],
    previousStatement: null,
    nextStatement: null,
    colour: COLOURS.motion,
    tooltip: '朝面对的方向走几步',
  },
  {
    type: BLOCK.turn,
    message0: '右转 ↻ %1 度',
    args0: [number('DEGREES', 15)],
    previousStatement: null,
    nextStatement: null,
    colour: COLOURS.motion,
    tooltip: '顺时针转动；填负数就向左转',
  },
  {
    type: BLOCK.goTo,
    message0: '移到 x: %1 y: %2',
    args0: [number('X', 0, { min: -240, max: 240 }), number('Y', 0, { min: -180, max: 180 })],
    previousStatement: null,
    nextStatement: null,
    colour: COLOURS.motion,
    tooltip: '舞台中心是 x: 0 y: 0',
  },
  {
    type: BLOCK.say,
    message0: '说 %1 %2 秒',
    args0: [
      { type: 'field_input', name: 'MESSAGE', text: '你好！' },
      number('SECS', 2, { min: 0, max: 60 }),
    ],
    previousStatement: null,
    nextStatement: null,
    colour: COLOURS.looks,
    tooltip: '说一句话，过几秒再停下',
  },
  {
    type: BLOCK.repeat,
    message0: '重复执行 %1 次',
    args0: [number('TIMES', 10, { min: 0, max: 10000, precision: 1 })],
    message1: '%1',
    args1: [{ type: 'input_statement', name: 'SUBSTACK' }],
    previousStatement: null,
    nextStatement: null,
    colour: COLOURS.control,
    tooltip: '把里面的积木做几遍',
  },
  {
    type: BLOCK.wait,
    message0: '等待 %1 秒',
    args0: [number('DURATION', 1, { min: 0, max: 60 })],
    previousStatement: null,
    nextStatement: null,
    colour: COLOURS.control,
    tooltip: '停一会儿再继续',
  },
];

/**
 * Adds the types to Blockly's global registry. This has to happen before a toolbox or saved
 * program that uses them is loaded, since Blockly cannot create a block of an unknown type.
 */
export function defineBlocks(): void {
  Blockly.common.defineBlocksWithJsonArray(DEFINITIONS);
}

/**
 * No field values are given, so a block dragged out starts with the defaults of its definition,
 * such as 10 steps for a move.
 */
const item = (type: string) => ({ kind: 'block', type });

/**
 * A new block needs an entry here as well as a definition; with only the definition it can still
 * be loaded from a project but is not offered.
 */
export const TOOLBOX = {
  kind: 'categoryToolbox',
  contents: [
    { kind: 'category', name: '事件', colour: COLOURS.events, contents: [item(BLOCK.whenFlag)] },
    { kind: 'category', name: '运动', colour: COLOURS.motion, contents: [item(BLOCK.move), item(BLOCK.turn), item(BLOCK.goTo)] },
    { kind: 'category', name: '外观', colour: COLOURS.looks, contents: [item(BLOCK.say)] },
    { kind: 'category', name: '控制', colour: COLOURS.control, contents: [item(BLOCK.repeat), item(BLOCK.wait)] },
  ],
};

/** What a new project starts with: one green-flag hat, ready for blocks below it, clear of the flyout. */
export const NEW_PROGRAM = {
  blocks: { languageVersion: 0, blocks: [{ type: BLOCK.whenFlag, id: 'start', x: 240, y: 30 }] },
};
