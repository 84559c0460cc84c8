// Correcting the place the server attributed the user to: the rules of the picker, and the three
// calls with what follows each success.
import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useLayoutEffect, useRef } from 'react';

import { endpoints } from '../api/endpoints';
import { NEARBY_KEY } from '../api/keys';
import { invalidateEntry } from '../api/queryClient';
import type { Identifier, NearbyAnswer, Presence, VenueOption, VenueState } from '../api/wireRecords';
import { ignoreFailure } from '../lib/ignoreFailure';

export const MAX_VENUE_NAME_LENGTH = 60;

/** A typed name can be sent when it holds more than spaces and fits the field. It is sent as typed. */
export function canSaveVenueName(text: string): boolean {
  return text.trim().length > 0 && text.length <= MAX_VENUE_NAME_LENGTH;
}

export function venueOptionsOf(presence: Pick<Presence, 'venue_options'> | null | undefined): readonly VenueOption[] {
  return presence?.venue_options ?? [];
}

// Ids travel as numbers or texts; the same place must not look unselected because of that.
const sameId = (a: Identifier | null, b: Identifier | null) => a !== null && b !== null && String(a) === String(b);

export function isSelectedOption(option: VenueOption, presence: Pick<Presence, 'venue_id'>): boolean {
  return sameId(option.id, presence.venue_id);
}

/** The held presence with the four venue fields of a new venue state. */
export function withVenue<T extends VenueState>(presence: T, state: VenueState): T {
  return {
    ...presence,
    venue_id: state.venue_id,
    venue_name: state.venue_name,
    venue_category: state.venue_category,
    venue_pinned: state.venue_pinned,
  };
}

/** The cached nearby answer with the new place, so name and category change together at once. */
export function nearbyWithVenue(answer: NearbyAnswer, state: VenueState): NearbyAnswer {
  return { ...answer, venue_name: state.venue_name, venue_category: state.venue_category };
}

/**
 * Edits the cached nearby answer in place of the server. A poll under way is cancelled first so its
 * older answer cannot land over the edit, and the entry keeps its update time: an edit is not a new
 * answer (the history records answers by that time).
 */
export async function patchNearbyAnswer(client: QueryClient, edit: (answer: NearbyAnswer) => NearbyAnswer): Promise<void> {
  await client.cancelQueries({ queryKey: NEARBY_KEY, exact: true });
  const current = client.getQueryData<NearbyAnswer>(NEARBY_KEY);
  if (!current) return;
  const updatedAt = client.getQueryState(NEARBY_KEY)?.dataUpdatedAt;
  client.setQueryData<NearbyAnswer>(NEARBY_KEY, edit(current), { updatedAt });
}

type VenueChoice =
  | { kind: 'option'; id: Identifier }
  | { kind: 'name'; name: string }
  | { kind: 'reset' };

function sendVenueChoice(choice: VenueChoice): Promise<VenueState> {
  switch (choice.kind) {
    case 'option':
      return endpoints.chooseVenue(choice.id);
    case 'name':
      return endpoints.chooseVenueName(choice.name);
    case 'reset':
      return endpoints.resetVenue();
  }
}

/** The failure to show: the option choice's first, then the reset's, then the name's. */
export function leadingVenueError(option: unknown, reset: unknown, name: unknown): unknown {
  return option ?? reset ?? name ?? null;
}

export type VenueChoiceHandlers = {
  /** Given the new venue state (the home screen passes `applyVenue`). */
  onChanged: (state: VenueState) => void;
  /** Called after a success, once the state is applied: the picker closes. */
  onDone: () => void;
};

export type VenueChoiceState = {
  choose: (id: Identifier) => void;
  chooseName: (name: string) => void;
  reset: () => void;
  /** Any of the three calls is running: every action of the picker waits for it. */
  busy: boolean;
  pending: VenueChoice['kind'] | null;
  error: unknown;
  clearErrors: () => void;
};

export function useVenueChoice(handlers: VenueChoiceHandlers): VenueChoiceState {
  const client = useQueryClient();
  // The latest handlers, so an answer that arrives after a redraw reaches the current screen.
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });

  const onSuccess = useCallback(
    async (state: VenueState) => {
      latest.current.onChanged(state);
      await patchNearbyAnswer(client, (answer) => nearbyWithVenue(answer, state));
      void invalidateEntry(client, NEARBY_KEY);
      latest.current.onDone();
    },
    [client],
  );

  const option = useMutation({ mutationFn: sendVenueChoice, onSuccess });
  const name = useMutation({ mutationFn: sendVenueChoice, onSuccess });
  const auto = useMutation({ mutationFn: sendVenueChoice, onSuccess });

  const busy = option.isPending || name.isPending || auto.isPending;
  // A ref as well as the render value: two taps within one frame must not send two calls.
  const running = useRef(false);

  const { mutateAsync: sendOption, reset: resetOption } = option;
  const { mutateAsync: sendName, reset: resetName } = name;
  const { mutateAsync: sendAuto, reset: resetAuto } = auto;

  const clearErrors = useCallback(() => {
    resetOption();
    resetName();
    resetAuto();
  }, [resetOption, resetName, resetAuto]);

  const run = useCallback(
    (send: (choice: VenueChoice) => Promise<VenueState>, choice: VenueChoice) => {
      if (running.current) return;
      running.current = true;
      // Only the failure of the latest choice stands.
      clearErrors();
      send(choice)
        .catch(ignoreFailure)
        .finally(() => {
          running.current = false;
        });
    },
    [clearErrors],
  );

  const choose = useCallback((id: Identifier) => run(sendOption, { kind: 'option', id }), [run, sendOption]);
  const chooseName = useCallback(
    (text: string) => {
      if (canSaveVenueName(text)) run(sendName, { kind: 'name', name: text });
    },
    [run, sendName],
  );
  const reset = useCallback(() => run(sendAuto, { kind: 'reset' }), [run, sendAuto]);

  const pending = option.isPending ? 'option' : name.isPending ? 'name' : auto.isPending ? 'reset' : null;
  return {
    choose,
    chooseName,
    reset,
    busy,
    pending,
    error: leadingVenueError(option.error, auto.error, name.error),
    clearErrors,
  };
}
