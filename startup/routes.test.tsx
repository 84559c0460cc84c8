import { renderRouter, screen } from 'expo-router/testing-library';

test('the router serves the gate at "/" from the screens folder', async () => {
  renderRouter('./screens', { initialUrl: '/' });
  expect(await screen.findByText('Yakındakiler')).toBeTruthy();
});
