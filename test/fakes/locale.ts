// The phone's preferred languages for tests; Turkish unless a test says otherwise.
import { registerFakeReset } from './index';

const INITIAL_TAGS: readonly string[] = ['tr-TR'];

let tags: string[] = [...INITIAL_TAGS];

export function preferredLanguageTags(): string[] {
  return [...tags];
}

export function setFakeLocales(next: string[]): void {
  tags = [...next];
}

registerFakeReset(() => {
  tags = [...INITIAL_TAGS];
});
