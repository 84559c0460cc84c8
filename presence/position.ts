import type { PositionReport } from '../api/wireRecords';
import type { Fix } from '../platform/location';

/** Sent as the accuracy of a fix that has none. */
export const NO_ACCURACY_M = 9999;

export function positionReport(fix: Fix): PositionReport {
  return {
    lat: fix.latitude,
    lng: fix.longitude,
    accuracy_m: fix.accuracy ?? NO_ACCURACY_M,
    is_mocked: fix.mocked,
  };
}
