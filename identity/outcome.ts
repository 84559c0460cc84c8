// Where a finished sign-in leads. The DM verification ends through the same handler.
import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { asHref, ROUTES } from '../lib/routes';
import { useBackToGate } from '../startup/backToGate';

import type { ConnectOutcome } from './signIn';

/**
 * Kept apart from the navigation itself, so that the decision is a pure function and the hook
 * below only carries it out.
 */
export type OutcomeStep =
  | { kind: 'advance' }
  | { kind: 'fallback'; reason: string; replace: boolean }
  | { kind: 'gate' }
  | { kind: 'stay' };

/** What a screen does with an outcome; `replace` is the return-link screen's way. */
export function outcomeStep(outcome: ConnectOutcome, replace: boolean): OutcomeStep {
  switch (outcome.kind) {
    case 'signedIn':
    case 'linked':
      return { kind: 'advance' };
    case 'error':
      return { kind: 'fallback', reason: outcome.reason, replace };
    // Left here are "cancelled" and "duplicate", which call for no message. For example,
    // "cancelled" gives "gate" with replace true and "stay" with replace false.
    default:
      return replace ? { kind: 'gate' } : { kind: 'stay' };
  }
}

/** The outcome handler of a screen. */
export function useConnectOutcome({ replace = false }: { replace?: boolean } = {}): (outcome: ConnectOutcome) => Promise<void> {
  const advance = useBackToGate();
  const router = useRouter();
  // The handler keeps its identity until advance, router or replace changes, so a caller can list
  // it as an effect dependency.
  return useCallback(
    async (outcome: ConnectOutcome) => {
      const step = outcomeStep(outcome, replace);
      switch (step.kind) {
        case 'advance':
          await advance();
          return;
        case 'fallback': {
          const fallback = { pathname: ROUTES.instagramFallback, params: { reason: step.reason } } as const;
          // Replacing takes the current screen out of the history, so Back does not lead to it;
          // pushing keeps the starting screen underneath for another try.
          if (step.replace) router.replace(fallback);
          else router.push(fallback);
          return;
        }
        case 'gate':
          router.replace(asHref(ROUTES.gate));
          return;
        default:
          return;
      }
    },
    [advance, router, replace],
  );
}
