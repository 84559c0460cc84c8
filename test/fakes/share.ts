// The share sheet for tests: records what was handed over; can be made to fail.
import type * as Facade from '../../platform/share';
import { registerFakeReset } from './index';

export type SharedText = { text: string; title: string };

const shared: SharedText[] = [];
// Titles whose file the phone still keeps for the receiver, as the facade leaves them.
const kept = new Set<string>();
let failure: Error | null = null;

export async function shareTextAs(text: string, title: string): Promise<void> {
  await Promise.resolve();
  if (failure) throw failure;
  shared.push({ text, title });
  kept.add(title);
}

export async function removeSharedText(title: string): Promise<void> {
  await Promise.resolve();
  kept.delete(title);
}

const facadeShape: typeof Facade = { shareTextAs, removeSharedText };
void facadeShape;

export const shareFake = {
  shared: (): SharedText[] => [...shared],
  /** The titles of shared files still on the phone. */
  kept: (): string[] => [...kept].sort(),
  fail(error: Error | null): void {
    failure = error;
  },
};

registerFakeReset(() => {
  shared.length = 0;
  kept.clear();
  failure = null;
});
