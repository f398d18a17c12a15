/*
 * Checks that graphemeLength and limitGraphemes count visible characters rather than code units,
 * so that a cut leaves emoji and accents whole.
 */
import { describe, expect, it } from 'vitest';
import { graphemeLength, limitGraphemes } from './StringTools';

describe('text limits count characters as they are seen', () => {
  it.each([
    ['plain Chinese', '小明同学', 4],
    ['an emoji of two code units', '😀', 1],
    ['an emoji with its skin tone', '👍🏽', 1],
    ['a family joined by zero-width joiners', '👨‍👩‍👧', 1],
    ['a flag', '🇨🇳', 1],
    ['a letter with a combining accent', 'e\u0301', 1],
    ['nothing', '', 0],
  ])('%s', (_what, text, count) => {
    expect(graphemeLength(text)).toBe(count);
  });

  it('cuts after the last whole character and never splits one', () => {
    // The input has 2 + 7 × 2 = 16 code units but 9 graphemes, so a limit of 8 drops one emoji.
    expect(limitGraphemes(`小明${'😀'.repeat(7)}`, 8)).toBe(`小明${'😀'.repeat(6)}`);
    expect(limitGraphemes('a👍🏽👨‍👩‍👧b', 3)).toBe('a👍🏽👨‍👩‍👧');
    const within = '一二三';
    expect(limitGraphemes(within, 8)).toBe(within);
  });
});
