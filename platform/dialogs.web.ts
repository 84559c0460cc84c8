// The browser build has no system alert with buttons of its own; the browser's confirm and prompt
// stand in (their buttons are the browser's: OK is the action).
export type DestructiveQuestion = { title: string; message: string; cancel: string; confirm: string; dismissable?: boolean };

export type ChoiceOption<V> = { label: string; value: V };

const MAX_CHOICES = 3;

export async function confirmDestructive(question: DestructiveQuestion): Promise<boolean> {
  return window.confirm(`${question.title}\n\n${question.message}`);
}

/** The options as a numbered list; the answer is a number of the list or an option's own text. */
export async function chooseOne<V>(title: string, options: readonly ChoiceOption<V>[]): Promise<V | null> {
  const shown = options.slice(0, MAX_CHOICES);
  const list = shown.map((option, index) => `${index + 1}. ${option.label}`).join('\n');
  const answer = window.prompt(`${title}\n\n${list}`, '')?.trim().toLocaleLowerCase();
  if (!answer) return null;
  const byNumber = /^\d+$/.test(answer) ? shown[Number(answer) - 1] : undefined;
  const byLabel = shown.find((option) => option.label.toLocaleLowerCase() === answer);
  return (byNumber ?? byLabel)?.value ?? null;
}
