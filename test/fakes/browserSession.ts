// The in-app browser session, for tests: records every address opened and ends each session as
// the test scripted it (by default the user closes the browser). A session can be held open
// until the test ends it, to look at the screen while the browser is up.
import type * as Facade from '../../platform/browserSession';
import { registerFakeReset } from './index';

type AuthSessionResult = Awaited<ReturnType<typeof Facade.openAuthSession>>;
type Ending = AuthSessionResult | ((url: string, returnLink: string) => AuthSessionResult);

const opened: { url: string; returnLink: string }[] = [];
let endings: Ending[] = [];
let held: ((result: AuthSessionResult) => void) | null = null;
let holdNext = false;
let completes = false;

export function appReturnLink(path: string): string {
  return `kivano://${path}`;
}

export async function openAuthSession(url: string, returnLink: string): Promise<AuthSessionResult> {
  opened.push({ url, returnLink });
  await Promise.resolve();
  if (holdNext) {
    holdNext = false;
    return new Promise((resolve) => {
      held = resolve;
    });
  }
  const ending = endings.shift() ?? { type: 'cancel' };
  return typeof ending === 'function' ? ending(url, returnLink) : ending;
}

export function completeAuthSession(): boolean {
  return completes;
}

const facadeShape: typeof Facade = { appReturnLink, openAuthSession, completeAuthSession };
void facadeShape;

export const browserSessionFake = {
  /** The next session ends on this address (the browser was sent to the return link). */
  returnTo(url: string): void {
    endings.push({ type: 'success', url });
  },
  /** The next session ends as the script decides, given the address opened and the return link. */
  endWith(ending: (url: string, returnLink: string) => AuthSessionResult): void {
    endings.push(ending);
  },
  /** The next session stays open until `end` is called. */
  holdNext(): void {
    holdNext = true;
  },
  isHeld: () => held !== null,
  end(result: AuthSessionResult = { type: 'cancel' }): void {
    const resolve = held;
    held = null;
    resolve?.(result);
  },
  /** The page at the return link is a browser popup that hands its address back. */
  completeOnReturn(on = true): void {
    completes = on;
  },
  opened: () => opened.map((entry) => entry.url),
  sessions: () => [...opened],
};

registerFakeReset(() => {
  opened.length = 0;
  endings = [];
  held = null;
  holdNext = false;
  completes = false;
});
