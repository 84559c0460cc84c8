/*
 * Checks the two pure steps behind the screen guard: routeAccess sorts a screen's name into one of
 * four access classes, and routeGuardView turns that class, the session and the gate's choice into
 * show, wait or redirect. Both are plain functions, so the tables need no rendering, server or
 * stores.
 */
import { routeAccess, routeGuardView, type RouteGuardInput } from './routeAccess';

// Covers each branch: names listed as open, the welcome screen, the "onboarding/" prefix and the
// rest. The last row matters most: a name nobody has listed falls to "account", so a new screen is
// closed to signed-out users until it is opened on purpose.
test.each([
  ['index', 'open'],
  ['+not-found', 'open'],
  ['instagram-connected', 'open'],
  ['instagram-dm', 'open'],
  ['instagram-fallback', 'open'],
  ['instagram-pro-guide', 'open'],
  ['legal/[doc]', 'open'],
  ['welcome', 'frontDoor'],
  ['onboarding/connect', 'onboarding'],
  ['onboarding/age', 'onboarding'],
  ['onboarding/background', 'onboarding'],
  ['(tabs)', 'account'],
  ['settings/blocked', 'account'],
  ['settings/consents', 'account'],
  ['history/[id]', 'account'],
  ['notifications-setup', 'account'],
  ['background-setup', 'account'],
  ['a-screen-added-later', 'account'],
])('the screen "%s" is %s', (name, access) => {
  expect(routeAccess(name)).toBe(access);
});

describe('routeGuardView', () => {
  // A signed-in account on the very step the gate chooses, which gives "show". Each row below
  // changes only the fields its case is about.
  const step: RouteGuardInput = {
    access: 'onboarding',
    path: '/onboarding/age',
    openedAs: 'signedIn',
    status: 'signedIn',
    shown: false,
    gateTarget: '/onboarding/age',
    recordLost: false,
  };
  const welcome = { kind: 'redirect', to: '/welcome' } as const;
  const gate = { kind: 'redirect', to: '/' } as const;

  // The order of the checks shows in the rows: "shown" wins over a changed gate target or an ended
  // session on a step, but not on an account page.
  test.each<[string, Partial<RouteGuardInput>, ReturnType<typeof routeGuardView>]>([
    ['an open page, signed out', { access: 'open', openedAs: 'signedOut', status: 'signedOut' }, { kind: 'show' }],
    ['an open page while the session is restored', { access: 'open', openedAs: 'loading', status: 'loading' }, { kind: 'show' }],
    ['an account page while the session is restored', { access: 'account', openedAs: 'loading', status: 'loading' }, { kind: 'wait' }],
    ['an account page, signed out', { access: 'account', openedAs: 'signedOut', status: 'signedOut' }, welcome],
    ['an account page, signed in', { access: 'account' }, { kind: 'show' }],
    ['an account page whose session ended while shown', { access: 'account', status: 'signedOut', shown: true }, welcome],
    ['the welcome screen while the session is restored', { access: 'frontDoor', openedAs: 'loading', status: 'loading' }, { kind: 'wait' }],
    ['the welcome screen, signed out', { access: 'frontDoor', openedAs: 'signedOut', status: 'signedOut' }, { kind: 'show' }],
    ['the welcome screen opened signed in', { access: 'frontDoor' }, gate],
    ['the welcome screen during its own sign-in', { access: 'frontDoor', openedAs: 'signedOut', shown: true }, { kind: 'show' }],
    ['a step while the session is restored', { openedAs: 'loading', status: 'loading' }, { kind: 'wait' }],
    ['a step opened signed out', { openedAs: 'signedOut', status: 'signedOut' }, welcome],
    ['a step, record or flags not known yet', { gateTarget: undefined }, { kind: 'wait' }],
    ['a step whose record cannot be loaded', { gateTarget: undefined, recordLost: true }, gate],
    ['the step the gate chooses', {}, { kind: 'show' }],
    ['a step already done', { gateTarget: '/onboarding/consent' }, gate],
    ['a step of a ready account', { gateTarget: '/home' }, gate],
    ['a step not reached yet', { path: '/onboarding/consent' }, gate],
    ['a step once shown, its record changed by the step', { shown: true, gateTarget: '/onboarding/consent' }, { kind: 'show' }],
    ['a step once shown, the session ended by the step (the age refusal)', { shown: true, status: 'signedOut' }, { kind: 'show' }],
  ])('%s', (_name, input, view) => {
    // The row is spread last, so even an explicit undefined for gateTarget replaces the base
    // value. With gateTarget "/onboarding/consent" against the path "/onboarding/age", the result
    // is the redirect to "/".
    expect(routeGuardView({ ...step, ...input })).toEqual(view);
  });
});
