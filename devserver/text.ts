// Texts from clients are measured and cut by what a person sees as one character, never inside a
// surrogate pair or a combined emoji.

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * Whether `text` holds at most `max` characters. Counting stops at the limit, and a text with more
 * UTF-16 units than the limit allows is refused before any counting: a long text must cost no more
 * than a short one.
 */
export function withinCharacters(text: string, max: number, maxUnits: number): boolean {
  if (text.length > maxUnits) return false;
  if (text.length <= max) return true;
  const segments = graphemes.segment(text)[Symbol.iterator]();
  for (let n = 0; n <= max; n++) if (segments.next().done) return true;
  return false;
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
