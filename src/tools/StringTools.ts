export const StringTools = {
  /** A present text with at least one character (a single blank counts). */
  isNotEmpty(value: string | null | undefined): value is string {
    return typeof value === 'string' && value.length > 0;
  },
};

// Text limits count what a person sees as one character: an emoji with its skin tone, a family of
// joined emoji or a letter with its accents is one, however many code units it takes.
let segmenter: Intl.Segmenter | null = null;
function graphemes(text: string): string[] {
  segmenter ??= new Intl.Segmenter('zh-CN', { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** The number of characters `text` shows. */
export function graphemeLength(text: string): number {
  return graphemes(text).length;
}

/** The first `limit` characters of `text` as a person counts them; `text` itself when it is within the limit. */
export function limitGraphemes(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const parts = graphemes(text);
  return parts.length <= limit ? text : parts.slice(0, limit).join('');
}
