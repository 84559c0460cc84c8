// System dialogs for tests: each question stays open until the test answers it.
import type * as Facade from '../../platform/dialogs';
import { registerFakeReset } from './index';

export type OpenQuestion = Facade.DestructiveQuestion & { answer(confirmed: boolean): void };

export type OpenChoice = {
  title: string;
  labels: string[];
  /** Presses the button with this label; throws when there is none. */
  choose(label: string): void;
  /** A tap outside the dialog or the system back action. */
  dismiss(): void;
};

const MAX_CHOICES = 3;

const asked: OpenQuestion[] = [];
const choices: OpenChoice[] = [];

export function confirmDestructive(question: Facade.DestructiveQuestion): Promise<boolean> {
  return new Promise((resolve) => {
    asked.push({ ...question, answer: resolve });
  });
}

export function chooseOne<V>(title: string, options: readonly Facade.ChoiceOption<V>[]): Promise<V | null> {
  const shown = options.slice(0, MAX_CHOICES);
  return new Promise((resolve) => {
    choices.push({
      title,
      labels: shown.map((option) => option.label),
      choose(label) {
        const option = shown.find((candidate) => candidate.label === label);
        if (!option) throw new Error(`no button "${label}"`);
        resolve(option.value);
      },
      dismiss: () => resolve(null),
    });
  });
}

const facadeShape: typeof Facade = { confirmDestructive, chooseOne };
void facadeShape;

export const dialogsFake = {
  asked: (): OpenQuestion[] => [...asked],
  /** The latest question; throws when none was asked. */
  last(): OpenQuestion {
    const question = asked[asked.length - 1];
    if (!question) throw new Error('no confirmation was asked');
    return question;
  },
  choices: (): OpenChoice[] => [...choices],
  /** The latest choice; throws when none was offered. */
  lastChoice(): OpenChoice {
    const choice = choices[choices.length - 1];
    if (!choice) throw new Error('no choice was offered');
    return choice;
  },
};

registerFakeReset(() => {
  asked.length = 0;
  choices.length = 0;
});
