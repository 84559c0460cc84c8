// The browser build has no system alert with buttons of its own; the browser's confirm stands in
// (its buttons are the browser's: OK is the action).
export type DestructiveQuestion = { title: string; message: string; cancel: string; confirm: string };

export async function confirmDestructive(question: DestructiveQuestion): Promise<boolean> {
  return window.confirm(`${question.title}\n\n${question.message}`);
}
