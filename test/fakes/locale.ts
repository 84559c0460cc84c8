// The phone's preferred languages for tests; Turkish unless a test says otherwise.
import { registerFakeReset } from './index';

const INITIAL_TAGS: readonly string[] = ['tr-TR'];

const INITIAL_TIME_ZONE = 'Europe/Istanbul';

let tags: string[] = [...INITIAL_TAGS];
let timeZone: string | null = INITIAL_TIME_ZONE;

export function preferredLanguageTags(): string[] {
  return [...tags];
}

export function calendarTimeZone(): string | null {
  return timeZone;
}

/** null: a phone whose calendar reports no time zone. */
export function setFakeTimeZone(next: string | null): void {
  timeZone = next;
}

export function setFakeLocales(next: string[]): void {
  tags = [...next];
}

registerFakeReset(() => {
  tags = [...INITIAL_TAGS];
  timeZone = INITIAL_TIME_ZONE;
});
