import type { Href } from 'expo-router';

/** Every fixed path the app sends a user to from code. */
export const ROUTES = {
  gate: '/',
  welcome: '/welcome',
  onboardingConnect: '/onboarding/connect',
  onboardingAge: '/onboarding/age',
  onboardingConsent: '/onboarding/consent',
  onboardingLocation: '/onboarding/location',
  onboardingBackground: '/onboarding/background',
  home: '/home',
  history: '/history',
  profile: '/profile',
  notificationsSetup: '/notifications-setup',
  instagramConnected: '/instagram-connected',
  instagramDm: '/instagram-dm',
  instagramFallback: '/instagram-fallback',
  instagramProGuide: '/instagram-pro-guide',
  backgroundSetup: '/background-setup',
  blockedUsers: '/settings/blocked',
  consents: '/settings/consents',
} as const;

export type AppPath = (typeof ROUTES)[keyof typeof ROUTES];

/** A cast to the router's type: the one place where a path of the table meets it. */
export function asHref(path: AppPath): Href {
  return path as Href;
}

/** The legal document screen of a document key. */
export function legalHref(doc: string): Href {
  return { pathname: '/legal/[doc]', params: { doc } };
}

/** The screen of one visit of the history. */
export function visitHref(id: string): Href {
  return { pathname: '/history/[id]', params: { id } };
}
