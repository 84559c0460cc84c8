// App state that tests switch between "active" and "background"; listeners hear every change.
import type { AppStateName, AppStateSubscription } from '../../platform/appState';
import { registerFakeReset } from './index';

let state: AppStateName = 'active';
const listeners = new Set<(state: AppStateName) => void>();

export function getAppState(): AppStateName {
  return state;
}

export function addAppStateListener(listener: (state: AppStateName) => void): AppStateSubscription {
  listeners.add(listener);
  return { remove: () => listeners.delete(listener) };
}

function change(next: AppStateName): void {
  if (next === state) return;
  state = next;
  for (const listener of [...listeners]) listener(next);
}

export const appStateFake = {
  set: change,
  listenerCount(): number {
    return listeners.size;
  },
};

// Listeners installed at module load (the cache's foreground rule) outlive a test, so the reset
// only brings the app back to the front, telling them so.
registerFakeReset(() => change('active'));
