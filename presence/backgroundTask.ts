// The background location task, defined at module load from the entry file: the system may start
// this process with no screen at all, only to hand positions to the task.
import { ApiError } from '../api/client';
import { endpoints } from '../api/endpoints';
import { hydrateSession, useAuthStore } from '../api/session';
import type { PositionReport } from '../api/wireRecords';
import { defineBackgroundLocationTask, type BackgroundDelivery } from '../platform/backgroundLocation';
import { BACKGROUND_LOCATION_TASK, stopBackgroundUpdates } from './backgroundMode';
import { approximateLocationOnly, positionReport } from './position';

// Answers after which sending on is pointless until the account changes; a later sync restarts the task
// (turning visible again is such a change).
const STOPPING_CODES: ReadonlySet<string> = new Set([
  'notifications_disabled',
  'invisible',
  'consent_required',
  'instagram_not_linked',
  'age_required',
  'account_suspended',
]);

async function sendBackgroundPosition(report: PositionReport): Promise<void> {
  await endpoints.reportBackgroundPosition(report);
}

function stopsTheTask(error: unknown): boolean {
  // A 401 here comes after the client's own renewal and repeat: the session is gone.
  return error instanceof ApiError && (error.status === 401 || STOPPING_CODES.has(error.code));
}

/** One delivery from the platform: the newest position is reported, the older ones are dropped. */
async function handleBackgroundDelivery(delivery: BackgroundDelivery): Promise<void> {
  if (delivery.error) return;
  const fix = delivery.fixes[delivery.fixes.length - 1];
  if (!fix) return;
  try {
    // Started by the system for the task alone: nothing has read the stored session yet.
    if (useAuthStore.getState().status === 'loading') await hydrateSession();
    // A task left running by an earlier process, or a switch to "Approximate" in the system settings
    // while it runs: the sync that would stop it has not run, and no coarse fix may go out meanwhile.
    if (useAuthStore.getState().status !== 'signedIn' || (await approximateLocationOnly())) {
      await stopBackgroundUpdates();
      return;
    }
    await sendBackgroundPosition(positionReport(fix));
  } catch (error) {
    // Network and server failures wait for the next delivery.
    if (stopsTheTask(error)) await stopBackgroundUpdates();
  }
}

defineBackgroundLocationTask(BACKGROUND_LOCATION_TASK, handleBackgroundDelivery);
