// App state over React Native's real AppState (the jest preset's stand-in is taken out), with
// Android's AppStateModule faked: its initial state is "active" only when the activity is resumed,
// so a process the system started for the location task begins "background"; changes arrive as
// "appStateDidChange" device events.
import { DeviceEventEmitter } from 'react-native';

import { installReactNativeModule } from '../test/phone/nativeModules';
import { addAppStateListener, getAppState } from './appState';

jest.unmock('react-native/Libraries/AppState/AppState');

// Read when AppState is first used, which is after this file's set-up.
installReactNativeModule('AppState', {
  getConstants: () => ({ initialAppState: 'background' }),
  getCurrentAppState: (success: (state: { app_state: string }) => void) => success({ app_state: 'background' }),
  addListener: () => {},
  removeListeners: () => {},
});

const change = (state: string) => DeviceEventEmitter.emit('appStateDidChange', { app_state: state });

test('a process started only for the background task is not in front, then follows the changes until the listener goes', () => {
  expect(getAppState()).toBe('background');
  const seen: string[] = [];
  const subscription = addAppStateListener((state) => seen.push(state));
  change('active');
  expect(getAppState()).toBe('active');
  change('background');
  subscription.remove();
  change('active');
  expect(seen).toEqual(['active', 'background']);
  expect(getAppState()).toBe('active');
});
