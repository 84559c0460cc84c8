// The clipboard, for tests: keeps what was copied; a copy can be made to fail.
import type * as Facade from '../../platform/clipboard';
import { registerFakeReset } from './index';

const copied: string[] = [];
let failure: Error | null = null;

export async function copyText(text: string): Promise<void> {
  await Promise.resolve();
  if (failure) throw failure;
  copied.push(text);
}

const facadeShape: typeof Facade = { copyText };
void facadeShape;

export const clipboardFake = {
  /** Texts copied so far, in order. */
  copied: (): string[] => [...copied],
  current: (): string | undefined => copied[copied.length - 1],
  fail(error: Error | null = new Error('clipboard refused')): void {
    failure = error;
  },
};

registerFakeReset(() => {
  copied.length = 0;
  failure = null;
});
