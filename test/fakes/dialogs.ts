// System confirmations for tests: each question stays open until the test answers it.
import type { DestructiveQuestion } from '../../platform/dialogs';
import { registerFakeReset } from './index';

export type OpenQuestion = DestructiveQuestion & { answer(confirmed: boolean): void };

const asked: OpenQuestion[] = [];

export function confirmDestructive(question: DestructiveQuestion): Promise<boolean> {
  return new Promise((resolve) => {
    asked.push({ ...question, answer: resolve });
  });
}

export const dialogsFake = {
  asked: (): OpenQuestion[] => [...asked],
  /** The latest question; throws when none was asked. */
  last(): OpenQuestion {
    const question = asked[asked.length - 1];
    if (!question) throw new Error('no confirmation was asked');
    return question;
  },
};

registerFakeReset(() => {
  asked.length = 0;
});
