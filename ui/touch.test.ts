/*
 * Checks the touch padding's rounding and zero floor, and that margins cancel it.
 */
import { MIN_TOUCH, touchArea, touchPadding } from './touch';

test.each([
  // drawn side, padding on each side
  [32, 8],
  [42, 3],
  [43, 3],
  [46, 1],
  [48, 0],
  [64, 0],
  [0, 24],
])('a side drawn %p long gets %p of padding on each side', (drawn, padding) => {
  expect(touchPadding(drawn)).toBe(padding);
  // Odd gaps round up: 43 lacks 5, so 3 a side gives 49, hence not an exact match.
  if (drawn < MIN_TOUCH) expect(drawn + 2 * padding).toBeGreaterThanOrEqual(MIN_TOUCH);
});

test('the margin takes the padding back, so the layout does not move', () => {
  expect(touchArea(42, 32)).toEqual({ paddingHorizontal: 3, paddingVertical: 8, marginHorizontal: -3, marginVertical: -8 });
});
