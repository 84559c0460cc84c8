import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { PERMISSION_KEY } from '../api/keys';
import { setEntry } from '../api/queryClient';
import {
  getForegroundPermission,
  requestForegroundPermission,
  type LocationPermissionAnswer,
} from '../platform/location';

/** "approximate": granted, but too coarse for rings of about 100 m; no position is sent from it. */
export type PermissionState = 'checking' | 'granted' | 'approximate' | 'denied' | 'undetermined';

export function toPermissionState(answer: LocationPermissionAnswer | null | undefined): PermissionState {
  if (!answer) return 'checking';
  if (answer.granted) return answer.approximate ? 'approximate' : 'granted';
  if (answer.status !== 'undetermined') return 'denied';
  return 'undetermined';
}

// Freshness 0: read again whenever a screen shows it and on every return to the app, which is how
// a permission granted in the system settings is noticed.
export const permissionQuery = {
  queryKey: PERMISSION_KEY,
  queryFn: getForegroundPermission,
  staleTime: 0,
};

export type LocationPermission = {
  status: PermissionState;
  canAskAgain: boolean;
  /** Shows the system question; its answer goes straight into the entry. A platform failure reaches the caller. */
  request: () => Promise<LocationPermissionAnswer>;
};

export function useLocationPermission(): LocationPermission {
  const client = useQueryClient();
  const { data } = useQuery(permissionQuery);
  const request = useCallback(async () => {
    const answer = await requestForegroundPermission();
    // A read that started before the question must not overwrite its answer.
    await setEntry(client, PERMISSION_KEY, answer);
    return answer;
  }, [client]);
  return { status: toPermissionState(data), canAskAgain: data?.canAskAgain ?? true, request };
}
