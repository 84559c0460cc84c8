import { PermissionStatus } from 'expo';

import { toPermissionAnswer } from './permissionAnswer';

test.each([
  [PermissionStatus.GRANTED, true, true, 'granted'],
  [PermissionStatus.UNDETERMINED, false, true, 'undetermined'],
  [PermissionStatus.DENIED, false, false, 'denied'],
])('%s reads as "%s"', (status, granted, canAskAgain, expected) => {
  expect(toPermissionAnswer({ status, granted, canAskAgain, expires: 'never' })).toEqual({
    granted,
    status: expected,
    canAskAgain,
  });
});
