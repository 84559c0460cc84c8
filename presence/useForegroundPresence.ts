import { useQueryClient } from '@tanstack/react-query';
import { useIsFocused } from 'expo-router';
import { createElement, useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';

import { hasRequiredConsents } from '../api/consentTypes';
import { endpoints } from '../api/endpoints';
import { NEARBY_KEY } from '../api/keys';
import type { PermissionState } from './permission';
import { PresenceLoop } from './presenceLoop';
import type { Me, Presence, VenueState } from '../api/wireRecords';

export type ForegroundPresence = {
  /** The last answer of POST "/v1/presence" in this screen's lifetime; memory only. */
  presence: Presence | null;
  /** The failure of the most recent send; cleared when a new send starts. */
  error: unknown;
  /** When that failure came. */
  errorAt: number | null;
  isSending: boolean;
  /** One fix now, sent whatever the rule says; nothing unless active and the app is in front. */
  refresh: () => Promise<void>;
  /** Replaces the four venue fields of the held presence (the venue picker's choice). */
  applyVenue: (venue: VenueState) => void;
};

function useHeldLoop(): PresenceLoop {
  const client = useQueryClient();
  const [loop] = useState(
    () =>
      new PresenceLoop({
        sendPosition: endpoints.updatePresence,
        // Stale now: fetched again at once when the poll is enabled.
        onSent: () => void client.invalidateQueries({ queryKey: NEARBY_KEY }),
      }),
  );
  return loop;
}

function useLoopSettings(loop: PresenceLoop, active: boolean, running: boolean): void {
  useEffect(() => {
    loop.attach();
    return () => loop.detach();
  }, [loop]);
  useEffect(() => {
    loop.setEnabled(active);
    loop.setRunning(running && active);
  }, [loop, active, running]);
}

function useLoopState(loop: PresenceLoop): ForegroundPresence {
  const { presence, error, errorAt, isSending } = useSyncExternalStore(loop.subscribe, loop.getSnapshot);
  return { presence, error, errorAt, isSending, refresh: loop.refresh, applyVenue: loop.applyVenue };
}

/**
 * The loop without navigation: `running` says when it watches and sends (the home tab in focus and
 * `active`); `active` (visible with the location permission) alone allows `refresh`.
 */
export function usePresenceLoop({ active, running }: { active: boolean; running: boolean }): ForegroundPresence {
  const loop = useHeldLoop();
  useLoopSettings(loop, active, running);
  return useLoopState(loop);
}

// The only part that follows focus, so that a tab switch re-renders this and not the screen holding the loop.
function FocusedLoop({ loop, active }: { loop: PresenceLoop; active: boolean }): null {
  const focused = useIsFocused();
  useLoopSettings(loop, active, focused && active);
  return null;
}

/**
 * Whether the presence loop may run: the account is visible, its record holds the three required
 * consents, and the location permission is granted. Until the record says so no position leaves the
 * phone, however the user reached the screen (an incoming link, a stale record).
 */
export function presenceLoopActive(me: Pick<Me, 'visibility' | 'consents'> | null | undefined, permission: PermissionState): boolean {
  return me?.visibility === 'visible' && hasRequiredConsents(me) && permission === 'granted';
}

/**
 * The presence loop of the home screen: runs while its tab has focus and `active` is true. `driver`
 * must stay in the screen's tree in every state it draws: it starts and stops the loop, and its
 * removal detaches it.
 */
export function useForegroundPresence(active: boolean): ForegroundPresence & { driver: ReactElement } {
  const loop = useHeldLoop();
  const state = useLoopState(loop);
  return { ...state, driver: createElement(FocusedLoop, { loop, active }) };
}
