import { AppState } from 'react-native';

// "active" while the app is in front; the system may also start the process in the background.
export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export type AppStateSubscription = { remove(): void };

export function getAppState(): AppStateName {
  // Android reports nothing useful before the first activity event; treat that as not in front.
  return (AppState.currentState as AppStateName | null | undefined) ?? 'unknown';
}

export function addAppStateListener(listener: (state: AppStateName) => void): AppStateSubscription {
  const subscription = AppState.addEventListener('change', (state) => listener(state as AppStateName));
  return { remove: () => subscription.remove() };
}
