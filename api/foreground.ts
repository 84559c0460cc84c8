import { focusManager } from '@tanstack/react-query';

import { addAppStateListener, getAppState } from '../platform/appState';

// The cache counts the app as focused exactly while it is "active": polling pauses in the
// background and stale entries in use are fetched again on each return. Installed at module load
// from the entry file, before any screen, because the process may start in the background.
let installed = false;

function installForegroundRule(): void {
  if (installed) return;
  installed = true;
  focusManager.setEventListener((setFocused) => {
    setFocused(getAppState() === 'active');
    const subscription = addAppStateListener((state) => setFocused(state === 'active'));
    return () => subscription.remove();
  });
}

installForegroundRule();
