// Touch targets: Android asks for at least 48 × 48. Small controls keep their drawn size and grow
// only their touch area, with padding cancelled by a negative margin, so the layout stays the same.
// Padding rather than hitSlop: the browser build ignores hitSlop.

/** Least side of a touch target, in layout units. */
export const MIN_TOUCH = 48;

/** Padding on each side that brings a drawn side of `drawn` units to the least touch size. */
export function touchPadding(drawn: number): number {
  return Math.max(0, Math.ceil((MIN_TOUCH - drawn) / 2));
}

/** Style for a pressable around a drawn box of `width` × `height`: its touch area reaches 48 × 48. */
export function touchArea(width: number, height: number) {
  const x = touchPadding(width);
  const y = touchPadding(height);
  return { paddingHorizontal: x, paddingVertical: y, marginHorizontal: -x, marginVertical: -y } as const;
}
