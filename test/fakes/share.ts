// The share sheet for tests: records what was handed over; can be made to fail.
import type * as Facade from '../../platform/share';
import { registerFakeReset } from './index';

export type SharedText = { text: string; title: string };

const shared: SharedText[] = [];
let failure: Error | null = null;

export async function shareTextAs(text: string, title: string): Promise<void> {
  await Promise.resolve();
  if (failure) throw failure;
  shared.push({ text, title });
}

const facadeShape: typeof Facade = { shareTextAs };
void facadeShape;

export const shareFake = {
  shared: (): SharedText[] => [...shared],
  fail(error: Error | null): void {
    failure = error;
  },
};

registerFakeReset(() => {
  shared.length = 0;
  failure = null;
});
