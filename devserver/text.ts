// Texts from clients are measured and cut by what a person sees as one character, never inside a
// surrogate pair or a combined emoji.

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function characterCount(text: string): number {
  return Array.from(graphemes.segment(text)).length;
}

/** The first `max` characters of `text`. */
export function cutText(text: string, max: number): string {
  let n = 0;
  let end = 0;
  for (const { segment, index } of graphemes.segment(text)) {
    if (n++ === max) break;
    end = index + segment.length;
  }
  return text.slice(0, end);
}

/** Marks, format controls, separators and fillers that draw nothing. */
const INVISIBLE = /[\p{Z}\p{Cc}\p{Cf}\p{M}\u115F\u1160\u3164\uFFA0\u2800\u180E\u034F\s]/gu;

/** True when the text holds at least one visible character. */
export function hasVisibleText(text: string): boolean {
  return text.replace(INVISIBLE, '').length > 0;
}
