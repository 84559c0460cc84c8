/**
 * Runs tasks one at a time in call order. A task that fails hands its failure to its own caller
 * only; the tasks after it run all the same.
 */
export function serialQueue() {
  let tail: Promise<void> = Promise.resolve();
  return {
    run<T>(task: () => Promise<T>): Promise<T> {
      const result = tail.then(task);
      tail = result.then(
        () => undefined,
        () => undefined,
      );
      return result;
    },
    /** Resolves once every task queued so far, and any queued while waiting, has finished. */
    async idle(): Promise<void> {
      let seen: Promise<void>;
      do {
        seen = tail;
        await seen;
      } while (seen !== tail);
    },
  };
}
