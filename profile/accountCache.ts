// Changes of the account record from the profile: PATCHes one at a time, answers into the cache.
import type { QueryClient } from '@tanstack/react-query';

import { endpoints } from '../api/endpoints';
import { storeMe } from '../api/me';
import type { InstagramProfile, Me, MeUpdate } from '../api/wireRecords';
import { serialQueue } from '../lib/serialQueue';

const patches = serialQueue();

/**
 * PATCH "/v1/me", each one sent only when the one before has been answered: the server applies them
 * in the order the user made them, and the answers arrive in that order, so an older record never
 * lands on top of a newer one.
 */
export function updateMeInTurn(update: MeUpdate): Promise<Me> {
  return patches.run(() => endpoints.updateMe(update));
}

/** The Instagram part of the cached record replaced, the rest kept; nothing when no record is held. */
export function storeInstagram(client: QueryClient, instagram: InstagramProfile): Promise<void> {
  return storeMe(client, (me) => ({ ...me, instagram }));
}
