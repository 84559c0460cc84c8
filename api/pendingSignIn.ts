// The browser sign-in that may still come back through the router. On Android the browser session
// can end "dismissed" (the app became active before the return link was matched) while the same
// link reaches the router a moment later; and the phone may kill the app while the browser is up,
// so the return link then starts a fresh process. The proof-key verifier therefore waits in secure
// storage until the return route has run, the sign-in has finished on its own, or the user signs out.
// Nothing removes it on a timer: past its ten minutes it is refused (and erased) when next taken, and
// the next sign-in overwrites it.
//
// The verifier is a secret: secure storage only (memory only when storage refuses it), never a log.
import { isRecord } from '../lib/records';
import { serialQueue } from '../lib/serialQueue';
import * as secureStorage from '../platform/secureStorage';

export const PENDING_SIGN_IN_KEY = 'kivano.signIn.pending';
export const PENDING_SIGN_IN_MS = 10 * 60_000;

type Pending = { verifier: string; startedAt: number };

// Every step reads and writes the stored entry in turn, so two arrivals at the same moment get the
// verifier once between them, and a late erasure never removes the next sign-in's entry.
const steps = serialQueue();
// Only when secure storage refused the write: a sign-in that survives in this process still finishes.
let unstored: Pending | null = null;

function readPending(raw: string | null): Pending | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (!isRecord(value)) return null;
    const { verifier, startedAt } = value;
    if (typeof verifier !== 'string' || verifier === '' || typeof startedAt !== 'number') return null;
    return { verifier, startedAt };
  } catch {
    return null;
  }
}

const stillValid = (entry: Pending, now: number) => now >= entry.startedAt && now - entry.startedAt <= PENDING_SIGN_IN_MS;

async function storedPending(): Promise<Pending | null> {
  try {
    return readPending(await secureStorage.getItem(PENDING_SIGN_IN_KEY));
  } catch {
    return null;
  }
}

async function erase(): Promise<void> {
  unstored = null;
  // A leftover is worth nothing after its ten minutes, and the next sign-in overwrites it.
  await secureStorage.deleteItem(PENDING_SIGN_IN_KEY).catch(() => undefined);
}

/** A browser sign-in starts: its verifier replaces any earlier pending one. */
export function rememberPendingSignIn(verifier: string, now = Date.now()): Promise<void> {
  const entry = { verifier, startedAt: now };
  return steps.run(async () => {
    try {
      await secureStorage.setItem(PENDING_SIGN_IN_KEY, JSON.stringify(entry));
      unstored = null;
    } catch {
      unstored = entry;
    }
  });
}

/** The sign-in finished through its own browser session: the router has nothing left to take. */
export function settlePendingSignIn(verifier: string): Promise<void> {
  return steps.run(async () => {
    const entry = unstored ?? (await storedPending());
    if (entry?.verifier === verifier) await erase();
  });
}

/** Sign-out: a sign-in started by the user who is leaving must not finish after they have gone. */
export function forgetPendingSignIn(): Promise<void> {
  return steps.run(erase);
}

/** The pending verifier, at most once, while it is younger than ten minutes; the entry ends either way. */
export function takePendingSignIn(now = Date.now()): Promise<string | null> {
  return steps.run(async () => {
    const entry = unstored ?? (await storedPending());
    if (!entry) return null;
    await erase();
    return stillValid(entry, now) ? entry.verifier : null;
  });
}
