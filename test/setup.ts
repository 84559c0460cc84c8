// One fake per platform facade, registered once for every test file.
// Each fake keeps its state in module scope; `resetFakes()` runs before every test.
import { configure } from '@testing-library/react-native';

import { useToastStore } from '../ui/toast';
import { resetFakes } from './fakes';

jest.mock('../platform/secureStorage', () => require('./fakes/secureStorage'));
jest.mock('../platform/location', () => require('./fakes/location'));
jest.mock('../platform/appState', () => require('./fakes/appState'));
jest.mock('../platform/documentsFile', () => require('./fakes/documentsFile'));
jest.mock('../platform/locale', () => require('./fakes/locale'));
jest.mock('../platform/links', () => require('./fakes/links'));
jest.mock('../platform/dialogs', () => require('./fakes/dialogs'));
jest.mock('../platform/backgroundLocation', () => require('./fakes/backgroundLocation'));
jest.mock('../platform/push', () => require('./fakes/push'));
jest.mock('../platform/browserSession', () => require('./fakes/browserSession'));
jest.mock('../platform/clipboard', () => require('./fakes/clipboard'));
jest.mock('../platform/crypto', () => require('./fakes/crypto'));
jest.mock('../platform/imagePicker', () => require('./fakes/imagePicker'));
jest.mock('../platform/share', () => require('./fakes/share'));
jest.mock('../platform/imageCache', () => require('./fakes/imageCache'));

// With overrides, expo-router's test context names files without "./" and extension, so its own
// rule that "+native-intent" is no route never matches; the app's bundler drops it, and so do tests.
jest.mock('expo-router/build/testing-library/context-stubs', () => {
  const actual = jest.requireActual('expo-router/build/testing-library/context-stubs');
  return {
    ...actual,
    requireContextWithOverrides(dir: string, overrides: Record<string, unknown>) {
      const context = actual.requireContextWithOverrides(dir, overrides);
      const keys = context.keys().filter((key: string) => !/^(\.\/)?\+native-intent(\.[tj]sx?)?$/.test(key));
      return Object.assign((id: string) => context(id), { keys: () => keys, resolve: context.resolve, id: context.id });
    },
  };
});

// Waits run on the real clock against a real loopback server; on a loaded CI machine an answer can
// take longer than the library's one second.
configure({ asyncUtilTimeout: 5000 });

beforeEach(() => {
  resetFakes();
  // The one current toast is process state: a toast from one test must not show in the next.
  useToastStore.setState({ toast: null, hosts: [] });
});
