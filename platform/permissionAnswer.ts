// Every Expo permission answer (location, notifications…) read the same way.
import { PermissionStatus as ExpoPermissionStatus, type PermissionResponse } from 'expo';

import type { PermissionAnswer, PermissionStatus } from './location';

export function toPermissionAnswer(response: PermissionResponse): PermissionAnswer {
  const status: PermissionStatus =
    response.status === ExpoPermissionStatus.GRANTED
      ? 'granted'
      : response.status === ExpoPermissionStatus.UNDETERMINED
        ? 'undetermined'
        : 'denied';
  return { granted: response.granted, status, canAskAgain: response.canAskAgain };
}
