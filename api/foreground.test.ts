/**
 * Checks that the cache library's focus follows the app state, both at process start and on later
 * changes. The rule installs itself on load, so `loadAtStart` gives each test its own module
 * registry.
 */
type Modules = {
  focusManager: typeof import('@tanstack/react-query').focusManager;
  appStateFake: typeof import('../test/fakes/appState').appStateFake;
};

// A fresh copy of the cache library, the fake app state and the rule, as at process start.
function loadAtStart(state: 'active' | 'background'): Modules {
  let modules!: Modules;
  jest.isolateModules(() => {
    const { appStateFake } = require('../test/fakes/appState') as typeof import('../test/fakes/appState');
    // Set before the rule is loaded, because installing reads the current state at once.
    appStateFake.set(state);
    require('./foreground');
    // Required inside the same registry; a top-level import would be another instance, untouched
    // by the rule.
    const { focusManager } = require('@tanstack/react-query') as typeof import('@tanstack/react-query');
    modules = { focusManager, appStateFake };
  });
  return modules;
}

test('a process started in the background counts as not focused until the app becomes active', () => {
  const { focusManager, appStateFake } = loadAtStart('background');
  expect(focusManager.isFocused()).toBe(false);

  appStateFake.set('active');
  expect(focusManager.isFocused()).toBe(true);
});

test.each([
  ['background', false],
  ['inactive', false],
  ['active', true],
] as const)('app state "%s" counts as focused: %s', (state, focused) => {
  const { focusManager, appStateFake } = loadAtStart('active');
  appStateFake.set(state);
  expect(focusManager.isFocused()).toBe(focused);
});
