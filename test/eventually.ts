import { act } from '@testing-library/react-native';
import { setTimeout as realDelay } from 'node:timers/promises';

function fakeTimersOn(): boolean {
  return typeof (setTimeout as unknown as { clock?: unknown }).clock === 'object' || jest.isMockFunction(setTimeout);
}

/**
 * Waits until `check` stops throwing and returns what it returned.
 *
 * renderRouter makes the test clock fake, and under a fake clock the library's waitFor only moves
 * fake time: a real HTTP answer or storage read then gets a handful of microtask turns, enough on
 * a quiet machine and not on a loaded CI one. This waits on the real clock and moves the fake one
 * along by the same amount, so timers in the app still run as they would.
 */
export async function eventually<T>(check: () => T, { timeout = 10_000, interval = 10 } = {}): Promise<T> {
  let waited = 0;
  for (;;) {
    try {
      return check();
    } catch (error) {
      if (waited >= timeout) throw error;
    }
    await act(async () => {
      if (fakeTimersOn()) jest.advanceTimersByTime(interval);
      await realDelay(interval);
    });
    waited += interval;
  }
}
