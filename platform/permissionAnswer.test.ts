/*
 * Checks that toPermissionAnswer turns each Expo status into the app's own word, keeps granted and
 * canAskAgain as given, and drops expires.
 */
import { PermissionStatus } from 'expo';

import { toPermissionAnswer } from './permissionAnswer';

test.each([
  [PermissionStatus.GRANTED, 'granted', true, true],
  [PermissionStatus.UNDETERMINED, 'undetermined', false, true],
  [PermissionStatus.DENIED, 'denied', false, false],
])('%s reads as "%s"', (status, expected, granted, canAskAgain) => {
  expect(toPermissionAnswer({ status, granted, canAskAgain, expires: 'never' })).toEqual({
    granted,
    status: expected,
    canAskAgain,
  });
});
