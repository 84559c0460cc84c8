// The first fix of a launch, asked for beside the gate so that the home tab's first send does not
// wait for the location service after the account record. It stays on the phone until the presence
// loop takes it (the loop alone decides whether anything is sent), and is used once at most.
import { getCurrentFix, type Fix } from '../platform/location';

/** Older than this, a fix no longer stands for where the phone is: the loop takes a fresh one. */
export const FIRST_FIX_MAX_AGE_MS = 30_000;

type Slot = { fix: Promise<Fix | null>; arrivedAt: number | null };

let slot: Slot | null = null;

/** Starts the fix unless one is waiting; only with the location permission granted (a browser would ask). */
export function startFirstFix(now: () => number = Date.now): void {
  if (slot) return;
  const started: Slot = { fix: Promise.resolve(null), arrivedAt: null };
  started.fix = getCurrentFix({ accuracy: 'balanced' }).then(
    (fix) => {
      started.arrivedAt = now();
      return fix;
    },
    () => null,
  );
  slot = started;
}

/** The waiting fix, once; null when none was started or it arrived too long ago. */
export function takeFirstFix(now: () => number = Date.now): Promise<Fix | null> | null {
  const taken = slot;
  slot = null;
  if (!taken) return null;
  if (taken.arrivedAt !== null && now() - taken.arrivedAt > FIRST_FIX_MAX_AGE_MS) return null;
  return taken.fix;
}
