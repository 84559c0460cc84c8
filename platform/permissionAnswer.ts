// Every Expo permission answer (location, notifications…) read the same way.
import { PermissionStatus as ExpoPermissionStatus, type PermissionResponse } from 'expo';

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export type PermissionAnswer = {
  granted: boolean;
  status: PermissionStatus;
  // false once the user has refused for good; only the system settings can change it then
  canAskAgain: boolean;
};

export function toPermissionAnswer(response: PermissionResponse): PermissionAnswer {
  const status: PermissionStatus =
    response.status === ExpoPermissionStatus.GRANTED
      ? 'granted'
      : response.status === ExpoPermissionStatus.UNDETERMINED
        ? 'undetermined'
        : 'denied';
  // Android 13+ answers `granted` for the notification permission from the runtime permission alone,
  // with status "denied" when the app's notifications are off in the settings: nothing can show then.
  return { granted: response.granted && status === 'granted', status, canAskAgain: response.canAskAgain };
}
