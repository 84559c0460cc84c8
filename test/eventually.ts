import { act } from '@testing-library/react-native';
import { setTimeout as realDelay } from 'node:timers/promises';

function fakeTimersOn(): boolean {
  return typeof (setTimeout as unknown as { clock?: unknown }).clock === 'object' || jest.isMockFunction(setTimeout);
}

/**
 * Waits, in real time, until `check` stops throwing, and returns what it returned. Every answer
 * lands inside act.
 *
 * Under a fake clock (renderRouter sets one) the library's waitFor only moves fake time, so a real
 * HTTP answer or storage read gets a handful of microtask turns: enough on a quiet machine, not on
 * a loaded CI one. Here the fake clock moves on as much as real time passed (timers in the app
 * run as they would), or, with `moveClock: false`, stands still while due timers still run.
 */
export async function eventually<T>(
  check: () => T,
  { timeout = 10_000, interval = 10, moveClock = true } = {},
): Promise<T> {
  let waited = 0;
  for (;;) {
    try {
      return check();
    } catch (error) {
      if (waited >= timeout) throw error;
    }
    await act(async () => {
      if (fakeTimersOn()) jest.advanceTimersByTime(moveClock ? interval : 0);
      await realDelay(interval);
    });
    waited += interval;
  }
}

/**
 * Lets `ms` of the app's time pass, inside act, so that whatever would still happen (a late
 * answer, a due timer, a second request) has happened before the test checks that it did not.
 * Under a fake clock the clock moves `ms` at once and real time passes for the answers already on
 * their way (as long as the app's, within 30 to 100 ms); on the real clock it waits `ms`.
 */
export async function nothingHappensWithin(ms: number): Promise<void> {
  await act(async () => {
    if (!fakeTimersOn()) {
      await realDelay(ms);
      return;
    }
    jest.advanceTimersByTime(ms);
    await realDelay(Math.min(Math.max(ms, 30), 100));
  });
}
