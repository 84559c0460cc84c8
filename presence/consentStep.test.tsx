// The background consent's step while its document is still on its way: the legal texts load on
// first use, so the step can open before the text it asks agreement to.
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useAuthStore } from '../api/session';
import { signedInAccount } from '../test/account';
import { eventually } from '../test/eventually';
import { setupScriptedServer } from '../test/httpServer';
import { renderWithProviders } from '../test/render';
import { BackgroundVisibilityFlow } from './BackgroundVisibilityFlow';
import type { FlowConsent } from './setupFlow';

const server = setupScriptedServer();

beforeEach(() => {
  useAuthStore.setState({ status: 'signedIn', accessToken: 'acc', refreshToken: 'ref' });
  server.on('GET', '/v1/me', { json: signedInAccount() });
  server.on('POST', '/v1/consents', { status: 204 });
});

/**
 * With neither `text` nor `unavailable` set, the flow takes the document as still loading. Those
 * two members tell apart the three states tested here: loading, shown and not available.
 */
const loading: FlowConsent = { text: null, version: '2.0' };
const shown: FlowConsent = { text: <Text>The consent text</Text>, version: '2.0' };

test('"I agree" stays inactive, ticked or not, until the text it agrees to is on screen', async () => {
  const view = renderWithProviders(<BackgroundVisibilityFlow consent={loading} onExit={jest.fn()} />, { language: 'en' });
  await eventually(() => expect(screen.getByTestId('bgvis-continue')).toBeEnabled());
  // The button is awaited as enabled first, because a press on a disabled one reaches no handler
  // and the consent step would not open.
  fireEvent.press(screen.getByTestId('bgvis-continue'));
  await eventually(() => screen.getByTestId('bgvis-consent'));

  expect(screen.getByTestId('bgvis-consent-loading')).toBeTruthy();
  fireEvent.press(screen.getByTestId('bgvis-consent-check'));
  expect(screen.getByTestId('bgvis-consent-accept')).toBeDisabled();
  // Pressed although it is disabled: the request list has to stay empty, so that no consent is
  // recorded for a text that was not on screen.
  fireEvent.press(screen.getByTestId('bgvis-consent-accept'));
  expect(server.requestsTo('POST', '/v1/consents')).toEqual([]);

  // The same mounted flow receives the text, so the open step and the tick made while loading are
  // kept. The button turns active without a second press on the checkbox.
  view.rerender(<BackgroundVisibilityFlow consent={shown} onExit={jest.fn()} />);
  expect(screen.getByText('The consent text')).toBeTruthy();
  expect(screen.queryByTestId('bgvis-consent-loading')).toBeNull();
  expect(screen.getByTestId('bgvis-consent-accept')).toBeEnabled();
});

test('a text that could not be loaded is replaced by what says so, and "I agree" stays inactive', async () => {
  const unavailable: FlowConsent = { text: null, unavailable: <Text>The text did not arrive</Text>, version: '2.0' };
  renderWithProviders(<BackgroundVisibilityFlow consent={unavailable} onExit={jest.fn()} />, { language: 'en' });
  await eventually(() => expect(screen.getByTestId('bgvis-continue')).toBeEnabled());
  fireEvent.press(screen.getByTestId('bgvis-continue'));
  await eventually(() => screen.getByTestId('bgvis-consent'));

  expect(screen.getByText('The text did not arrive')).toBeTruthy();
  expect(screen.queryByTestId('bgvis-consent-loading')).toBeNull();
  // Ticked here as well, so that the missing text is what holds the button back and not an empty
  // checkbox.
  fireEvent.press(screen.getByTestId('bgvis-consent-check'));
  expect(screen.getByTestId('bgvis-consent-accept')).toBeDisabled();
});
