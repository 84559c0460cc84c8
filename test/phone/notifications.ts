// Fakes of expo-notifications' native modules (and the two it reads besides, expo-application and
// the server registration module) for phone tests, as the Android code answers; `order` records the
// permission and channel calls in the order the phone receives them.
import { installNativeModule } from './nativeModules';

const order: string[] = [];
const permission = { now: permissionAnswer('undetermined', false), onAsking: permissionAnswer('undetermined', false) };

export const permissions = installNativeModule('ExpoNotificationPermissionsModule', {
  getPermissionsAsync: jest.fn(async (): Promise<object> => {
    order.push('getPermissions');
    return permission.now;
  }),
  requestPermissionsAsync: jest.fn(async (_request: object | undefined): Promise<object> => {
    order.push('requestPermissions');
    permission.now = permission.onAsking;
    return permission.now;
  }),
});
export const channels = installNativeModule('ExpoNotificationChannelManager', {
  setNotificationChannelAsync: jest.fn(async (id: string, channel: object) => {
    order.push(`channel ${id}`);
    return { id, ...channel };
  }),
});
export const tokens = installNativeModule('ExpoPushTokenManager', {
  getDevicePushTokenAsync: jest.fn(async () => 'fcm-device-token'),
});
installNativeModule('NotificationsServerRegistrationModule', {
  getInstallationIdAsync: async () => 'F3C1E6A0-INSTALLATION',
  getRegistrationInfoAsync: async () => null,
  setRegistrationInfoAsync: async () => undefined,
});
installNativeModule('ExpoApplication', { applicationId: 'app.kivano' });
export const handler = installNativeModule('ExpoNotificationsHandlerModule', {
  handleNotificationAsync: jest.fn(async () => undefined),
});
export const emitter = installNativeModule('ExpoNotificationsEmitter', {
  getLastNotificationResponse: jest.fn((): object | null => null),
});

/** NotificationPermissionsModule.kt's answer (Android 13+ keeps `granted` from the runtime permission alone). */
export function permissionAnswer(status: string, granted: boolean, canAskAgain = true): object {
  return { status, granted, canAskAgain, expires: 'never', android: { importance: 3 } };
}

export const notificationCalls = {
  order: (): string[] => [...order],
  /** The permission as it stands, and what the user answers when the system asks. */
  permission(now: object, onAsking: object = now): void {
    Object.assign(permission, { now, onAsking });
  },
  reset(): void {
    order.length = 0;
    notificationCalls.permission(permissionAnswer('undetermined', false));
  },
};

/**
 * Loads modules afresh over a build whose app config (ExponentConstants' manifest, which
 * expo-constants reads once) is `config`; `load` requires them (jest.requireActual).
 */
export function withAppConfig<T>(config: object, load: () => T): T {
  installNativeModule('ExponentConstants', { manifest: JSON.stringify({ name: 'Kivano', slug: 'kivano', ...config }) });
  let loaded!: T;
  jest.isolateModules(() => {
    loaded = load();
  });
  return loaded;
}

/** Expo's push service's answer for a token. */
export const expoTokenAnswer = (token: string) => ({ body: JSON.stringify({ data: { expoPushToken: token } }) });
