// The accounts the user has blocked, each with its own unblock. The list is the server's, in its order.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { endpoints } from '../api/endpoints';
import { errorMessage } from '../api/errors';
import { BLOCKS_KEY } from '../api/keys';
import { invalidateEntry } from '../api/queryClient';
import type { BlockEntry, Identifier } from '../api/wireRecords';
import { useT } from '../i18n';
import { ignoreFailure } from '../lib/ignoreFailure';
import { Body, Button, ErrorToast, ReadFailure, Screen, ScreenHeader, SettingsGroup, SettingsRow } from '../ui/kit';

const blocksQuery = { queryKey: BLOCKS_KEY, queryFn: () => endpoints.blocks() };

/** The row's control identifier: by username, by id for an account that no longer exists. */
function unblockTestId(entry: BlockEntry): string {
  return entry.username ? `unblock-${entry.username}` : `unblock-id-${String(entry.id)}`;
}

/** Unblocks one entry at a time per row: each row has its own busy state and the others stay usable. */
function useUnblock() {
  const client = useQueryClient();
  const [busy, setBusy] = useState<ReadonlySet<Identifier>>(new Set());
  const [failure, setFailure] = useState<unknown>(null);
  const unblock = useCallback(
    async (id: Identifier) => {
      setFailure(null);
      setBusy((ids) => new Set(ids).add(id));
      try {
        await endpoints.unblock(id);
        // The row goes when the list fetched again no longer holds it; until then it stays busy.
        await invalidateEntry(client, BLOCKS_KEY).catch(ignoreFailure);
      } catch (error) {
        setFailure(error);
      } finally {
        setBusy((ids) => {
          const next = new Set(ids);
          next.delete(id);
          return next;
        });
      }
    },
    [client],
  );
  return { busy, failure, unblock };
}

export function BlockedScreen() {
  const { t } = useT();
  const list = useQuery(blocksQuery);
  const { busy, failure, unblock } = useUnblock();
  // A failed read keeps the rows of the last one that succeeded.
  const entries = list.data ?? [];

  return (
    <Screen grouped testID="blocked-screen">
      <ScreenHeader title={t('settings.blocked')} />
      {list.error ? (
        <ReadFailure
          message={errorMessage(list.error, t)}
          retrying={list.isFetching}
          onRetry={() => void list.refetch()}
          onGrouped
          testID="blocked-failure"
        />
      ) : null}
      <ErrorToast message={failure ? errorMessage(failure, t) : null} />
      {list.isSuccess && entries.length === 0 ? (
        <Body muted testID="blocked-empty">
          {t('settings.noBlocked')}
        </Body>
      ) : null}
      {entries.length > 0 ? (
        <SettingsGroup testID="blocked-list">
          {entries.map((entry) => {
            const name = entry.username || t('settings.deletedUser');
            return (
              <SettingsRow
                key={String(entry.id)}
                label={name}
                labelLines={1}
                testID={`blocked-${String(entry.id)}`}
                right={
                  <Button
                    title={t('settings.unblock')}
                    variant="secondary"
                    size="compact"
                    accessibilityHint={name}
                    loading={busy.has(entry.id)}
                    onPress={() => void unblock(entry.id)}
                    testID={unblockTestId(entry)}
                  />
                }
              />
            );
          })}
        </SettingsGroup>
      ) : null}
    </Screen>
  );
}
