import type { Href } from 'expo-router';

/**
 * Every path the app sends a user to from code. The generated route table knows only the screens
 * that exist so far; the ones still to come are listed here as well, so that `href` is the one place
 * where a path meets the router's type.
 */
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

export function href(path: AppPath): Href {
  return path as Href;
}

/** The legal document screen of a document key. */
export function legalHref(doc: string): Href {
  return `/legal/${encodeURIComponent(doc)}` as Href;
}
