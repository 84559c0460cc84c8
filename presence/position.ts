import type { PositionReport } from '../api/wireRecords';
import { getForegroundPermission, type Fix } from '../platform/location';

/** Sent as the accuracy of a fix that has none. */
const NO_ACCURACY_M = 9999;

export function positionReport(fix: Fix): PositionReport {
  return {
    lat: fix.latitude,
    lng: fix.longitude,
    accuracy_m: fix.accuracy ?? NO_ACCURACY_M,
    is_mocked: fix.mocked,
  };
}

/**
 * Whether the user allowed only an approximate location (kilometres wide), which is never sent as a
 * position. A failing read counts as precise: the background permission decides then.
 */
export async function approximateLocationOnly(): Promise<boolean> {
  try {
    return (await getForegroundPermission()).approximate;
  } catch {
    return false;
  }
}
