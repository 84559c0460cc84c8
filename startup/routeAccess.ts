import type { SessionStatus } from '../api/session';
import { ROUTES } from '../lib/routes';

import type { GateTarget } from './gate';

/**
 * Who may stand on a screen of the root stack:
 * - "open": anyone (the gate, the not-found page, the sign-in's own pages, the legal texts);
 * - "frontDoor": signed-out users only (the welcome screen);
 * - "onboarding": the step the gate chooses for a signed-in account;
 * - "account": signed-in users only (everything else).
 */
export type RouteAccess = 'open' | 'frontDoor' | 'onboarding' | 'account';

// Names as the root stack knows its screens: the file's path below screens/, without extension.
// The sign-in pages are reached from the welcome screen and from the connect step alike.
const OPEN_ROUTES: ReadonlySet<string> = new Set([
  'index',
  '+not-found',
  'instagram-connected',
  'instagram-dm',
  'instagram-fallback',
  'instagram-pro-guide',
  'legal/[doc]',
]);

export function routeAccess(routeName: string): RouteAccess {
  if (OPEN_ROUTES.has(routeName)) return 'open';
  if (`/${routeName}` === ROUTES.welcome) return 'frontDoor';
  if (routeName.startsWith('onboarding/')) return 'onboarding';
  return 'account';
}

export type RouteGuardInput = {
  access: RouteAccess;
  /** The screen's own path ("/onboarding/age"). */
  path: string;
  /** The session as it was when the screen was opened: "loading" until that is known. */
  openedAs: SessionStatus;
  status: SessionStatus;
  /** The screen has been shown already: what it does from then on is its own business. */
  shown: boolean;
  /** Where the gate would send this account now; undefined while its record or the flags are unknown. */
  gateTarget: GateTarget | undefined;
  /** The account record could not be loaded at all. */
  recordLost: boolean;
};

export type RouteGuardView =
  | { kind: 'show' }
  | { kind: 'wait' }
  | { kind: 'redirect'; to: typeof ROUTES.welcome | typeof ROUTES.gate };

const show: RouteGuardView = { kind: 'show' };
const wait: RouteGuardView = { kind: 'wait' };
const toWelcome: RouteGuardView = { kind: 'redirect', to: ROUTES.welcome };
const toGate: RouteGuardView = { kind: 'redirect', to: ROUTES.gate };

/** Whether a screen of the root stack is shown, waited for, or left for where the user belongs. */
export function routeGuardView({ access, path, openedAs, status, shown, gateTarget, recordLost }: RouteGuardInput): RouteGuardView {
  if (access === 'open') return show;
  // A session that ends under an account screen leaves it at once: nothing there works signed out.
  if (access === 'account') return status === 'signedOut' ? toWelcome : status === 'signedIn' ? show : wait;
  if (shown) return show;
  if (openedAs === 'loading') return wait;
  if (access === 'frontDoor') return openedAs === 'signedIn' ? toGate : show;
  // An onboarding step is judged once, when it opens: signing in or out during it is the step's
  // own flow (the age refusal keeps its notice on screen after the session has ended).
  if (openedAs === 'signedOut') return toWelcome;
  if (recordLost) return toGate;
  if (gateTarget === undefined) return wait;
  return gateTarget === path ? show : toGate;
}
