/*
 * Checks the queue's order through lists the tasks write to, and that idle outlasts work added
 * while it waits.
 */
import { serialQueue } from './serialQueue';

const later = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

test('tasks run one at a time in call order, also after one fails', async () => {
  const queue = serialQueue();
  const steps: string[] = [];
  const first = queue.run(async () => {
    steps.push('a start');
    await later();
    steps.push('a end');
    return 1;
  });
  // Queued while the first task is still waiting; run at once, "b" would land before "a end".
  const failing = queue.run(async () => {
    steps.push('b');
    throw new Error('b failed');
  });
  const third = queue.run(async () => {
    steps.push('c');
    return 3;
  });

  await expect(first).resolves.toBe(1);
  await expect(failing).rejects.toThrow('b failed');
  await expect(third).resolves.toBe(3);
  expect(steps).toEqual(['a start', 'a end', 'b', 'c']);
});

test('idle waits for tasks queued while it waits', async () => {
  const queue = serialQueue();
  const steps: string[] = [];
  void queue.run(async () => {
    await later();
    steps.push('first');
    // Not awaited: the inner task starts only after the outer one ends, so awaiting it here would
    // block both.
    void queue.run(async () => {
      await later();
      steps.push('queued by the first');
    });
  });

  await queue.idle();
  expect(steps).toEqual(['first', 'queued by the first']);
});
