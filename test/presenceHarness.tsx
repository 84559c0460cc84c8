// Shared by the presence and nearby tests: a probe screen that runs the loop and the nearby poll as the home
// screen does, and a way to let real HTTP answers arrive while the phone's clock is faked.
import type { QueryClient } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';
import { setTimeout as realDelay } from 'node:timers/promises';
import { useEffect } from 'react';

import { useNearbyPolling } from '../nearby/nearbyPoll';
import { usePresenceLoop, type ForegroundPresence } from '../presence/useForegroundPresence';

export type Probe = {
  loop: ForegroundPresence | null;
  nearby: ReturnType<typeof useNearbyPolling> | null;
  capture(loop: ForegroundPresence, nearby: ReturnType<typeof useNearbyPolling>): void;
};

/** What the probe screen showed at its last commit. */
export function createProbe(): Probe {
  const probe: Probe = {
    loop: null,
    nearby: null,
    capture(loop, nearby) {
      probe.loop = loop;
      probe.nearby = nearby;
    },
  };
  return probe;
}

export function PresenceProbe({
  probe,
  active = true,
  running = active,
  live = active,
}: {
  probe: Probe;
  active?: boolean;
  running?: boolean;
  live?: boolean;
}) {
  const loop = usePresenceLoop({ active, running });
  const nearby = useNearbyPolling({ live, hasPresence: loop.presence !== null });
  useEffect(() => probe.capture(loop, nearby));
  return null;
}

/** The phone's clock and timers are faked; promise jobs stay real so HTTP answers can arrive. */
export function useFakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/**
 * Lets every call under way finish while the fake clock stands still. Idle twice in a row (renders
 * and cache notifications flushed in between) means every answer has been taken in.
 */
export async function settle(client: QueryClient, probe?: Probe): Promise<void> {
  let idleRounds = 0;
  for (let round = 0; round < 500 && idleRounds < 2; round += 1) {
    // Answers land inside act, as a user's taps would.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
      const idle = client.isFetching() === 0 && probe?.loop?.isSending !== true;
      idleRounds = idle ? idleRounds + 1 : 0;
      await realDelay(idle ? 0 : 2);
    });
  }
}

/**
 * Moves the fake clock on by `ms`, one timer at a time, letting what each timer starts run to the
 * end before the next: as on a phone, where answers arrive long before the next timer.
 */
export async function advance(client: QueryClient, ms: number, probe?: Probe): Promise<void> {
  let reached = false;
  setTimeout(() => {
    reached = true;
  }, ms);
  while (!reached) {
    await act(async () => {
      await jest.advanceTimersToNextTimerAsync();
    });
    await settle(client, probe);
  }
}
