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

// Waits run on the real clock against a real loopback server; on a loaded CI machine an answer can
// take longer than the library's one second.
configure({ asyncUtilTimeout: 5000 });

beforeEach(() => {
  resetFakes();
  // The one current toast is process state: a toast from one test must not show in the next.
  useToastStore.setState({ toast: null, hosts: [] });
});
