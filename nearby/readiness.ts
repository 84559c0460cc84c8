import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import { ApiError } from '../api/client';
import { useBackToGate } from '../startup/backToGate';

/** The account is missing an onboarding step: the gate sends the user to it. */
export const READINESS_CODES: ReadonlySet<string> = new Set(['consent_required', 'instagram_not_linked', 'age_required']);

// A readiness code that comes straight back after a trip through the gate (the gate found nothing
// missing) would loop between the gate and the home tab; it is shown instead.
const READINESS_ACTION_GAP_MS = 60_000;

// Per cache, so that it survives the home screen being built again after the gate.
const lastReadinessAction = new WeakMap<QueryClient, number>();

/**
 * The code of the first `ApiError` among the presence loop's error and the nearby poll's failure, else
 * the code the account record itself gives (a missing consent), if any.
 */
function leadingErrorCode(presenceError: unknown, nearbyError: unknown, accountCode: string | null = null): string | null {
  if (presenceError instanceof ApiError) return presenceError.code;
  if (nearbyError instanceof ApiError) return nearbyError.code;
  return accountCode;
}

export type ReadinessInput = {
  presenceError: unknown;
  nearbyError: unknown;
  /** A readiness code the account record gives by itself ("consent_required"), or null. */
  accountCode?: string | null;
  /** Whether the presence loop is active (visible, consents, permission granted). */
  active: boolean;
  refresh: () => Promise<void>;
};

export type ReadinessResponse = {
  code: string | null;
  /** This code is being dealt with here (gate or forced send): the screen does not show it. */
  handled: boolean;
};

type Decision = { code: string | null; act: boolean };

/** On every change of the leading code: a readiness code goes back through the gate, "presence_required" sends at once. */
export function useReadinessResponse({ presenceError, nearbyError, accountCode = null, active, refresh }: ReadinessInput): ReadinessResponse {
  const client = useQueryClient();
  const backToGate = useBackToGate();
  const code = leadingErrorCode(presenceError, nearbyError, accountCode);
  const [decision, setDecision] = useState<Decision>({ code: null, act: false });

  let current = decision;
  if (decision.code !== code) {
    current = { code, act: shouldAct(code, active, lastReadinessAction.get(client)) };
    setDecision(current);
  }

  // Acted on once per decision; a new decision is made only when the code changes.
  const actedOn = useRef<Decision | null>(null);
  useEffect(() => {
    if (actedOn.current === decision) return;
    actedOn.current = decision;
    if (!decision.act || decision.code === null) return;
    if (READINESS_CODES.has(decision.code)) {
      lastReadinessAction.set(client, Date.now());
      void backToGate();
    } else {
      void refresh();
    }
  }, [decision, client, backToGate, refresh]);

  return { code, handled: current.act };
}

function shouldAct(code: string | null, active: boolean, lastAction: number | undefined): boolean {
  if (code === null) return false;
  if (READINESS_CODES.has(code)) return lastAction === undefined || Date.now() - lastAction >= READINESS_ACTION_GAP_MS;
  return code === 'presence_required' && active;
}
