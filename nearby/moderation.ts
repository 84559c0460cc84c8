// Blocking and reporting a person: the rules of the report form, and the calls with what follows
// each success (the history forgets a blocked person; the lists are fetched again).
import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { endpoints } from '../api/endpoints';
import { BLOCKS_KEY, NEARBY_KEY } from '../api/keys';
import { invalidateEntry } from '../api/queryClient';
import type { NearbyAnswer, ReportBody, ReportReason } from '../api/wireRecords';
import { forgetPerson } from '../history/store';
import { ignoreFailure } from '../lib/ignoreFailure';
import { patchNearbyAnswer } from '../presence/venue';

export const REPORT_REASONS: readonly ReportReason[] = [
  'harassment',
  'spam',
  'fake_profile',
  'inappropriate_photo',
  'underage',
  'other',
];

export const MAX_REPORT_NOTE_LENGTH = 500;

export function canSendReport(reason: ReportReason | null): reason is ReportReason {
  return reason !== null;
}

/** The report as sent: no note is the empty text, never a missing member. */
export function reportBody(username: string, reason: ReportReason, note: string, alsoBlock: boolean): ReportBody {
  return { username, reason, note: note.slice(0, MAX_REPORT_NOTE_LENGTH), block: alsoBlock };
}

function withoutPerson(answer: NearbyAnswer, username: string): NearbyAnswer {
  const people = answer.people.filter((p) => p.username !== username);
  return people.length === answer.people.length ? answer : { ...answer, people };
}

export type ModerationAction = { kind: 'block'; username: string } | { kind: 'report'; body: ReportBody };

export const usernameOf = (action: ModerationAction) => (action.kind === 'block' ? action.username : action.body.username);

const blocks = (action: ModerationAction) => action.kind === 'block' || action.body.block;

function sendModeration(action: ModerationAction): Promise<void> {
  return action.kind === 'block' ? endpoints.block(action.username) : endpoints.report(action.body);
}

/**
 * What follows a success. It works from the username that was sent, so it runs in full even when
 * the sheet has closed (or shows someone else) by the time the answer arrives.
 */
async function afterModeration(client: QueryClient, action: ModerationAction): Promise<void> {
  const username = usernameOf(action);
  if (blocks(action)) {
    forgetPerson(username);
    // Gone from the list at once; the refetch below replaces any poll already under way.
    await patchNearbyAnswer(client, (answer) => withoutPerson(answer, username));
  }
  // Started, not awaited: the sheet closes without waiting for the lists.
  void invalidateEntry(client, NEARBY_KEY).catch(ignoreFailure);
  void invalidateEntry(client, BLOCKS_KEY).catch(ignoreFailure);
}

/** One block or report call at a time; the follow-up runs whether or not the sheet is still shown. */
export function useModeration() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: sendModeration,
    // Runs with the mutation itself, not with the component that started it.
    onSuccess: (_answer, action) => afterModeration(client, action),
  });
}
