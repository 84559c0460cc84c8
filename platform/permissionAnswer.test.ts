/*
 * Checks how an Expo permission response is reduced to the app's own answer, in which granted
 * holds only when the status agrees.
 */
import { PermissionStatus } from 'expo';

import { toPermissionAnswer } from './permissionAnswer';

test.each([
  [PermissionStatus.GRANTED, true, true, { status: 'granted', granted: true }],
  [PermissionStatus.UNDETERMINED, false, true, { status: 'undetermined', granted: false }],
  [PermissionStatus.DENIED, false, false, { status: 'denied', granted: false }],
  // Android 13+ notifications: the runtime permission stands, the app's notifications are off.
  [PermissionStatus.DENIED, true, true, { status: 'denied', granted: false }],
])('%s (granted %s) reads as %j', (status, granted, canAskAgain, expected) => {
  // canAskAgain is taken from the row's input because it must pass through unchanged, whatever the
  // status.
  expect(toPermissionAnswer({ status, granted, canAskAgain, expires: 'never' })).toEqual({ ...expected, canAskAgain });
});
