// Verification by a code sent in an Instagram direct message: the claim, the 3 s status poll
// (paused while the app is in the background, through the cache's focus rule), and the finish.
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useServerStore } from '../api/client';
import { endpoints } from '../api/endpoints';
import { dmStatusKey } from '../api/keys';
import type { DmClaim, DmStatus } from '../api/wireRecords';
import { useSettingsStore } from '../i18n';
import { ignoreFailure } from '../lib/ignoreFailure';
import { useMounted } from '../lib/useMounted';
import { copyText } from '../platform/clipboard';
import { openUrl } from '../platform/links';

import { isDmAddress } from './addresses';
import { useConnectOutcome } from './outcome';
import { completeConnect, type ConnectOutcome } from './signIn';

export const DM_POLL_MS = 3000;

/** Polled again only while there is no answer yet or the last one says "pending". */
export function dmPollInterval(status: DmStatus | undefined): number | false {
  return status === undefined || status.status === 'pending' ? DM_POLL_MS : false;
}

/** Which of the two footer buttons the screen offers. */
export function dmAction(claim: DmClaim | null, status: DmStatus | undefined): 'open' | 'newCode' {
  if (!claim) return 'newCode';
  return status?.status === 'expired' || status?.status === 'error' ? 'newCode' : 'open';
}

export function useDmVerification() {
  const language = useSettingsStore((state) => state.language);
  const handle = useConnectOutcome();
  const [claim, setClaim] = useState<DmClaim | null>(null);
  const [starting, setStarting] = useState(false);
  const [copied, setCopied] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);
  const startingNow = useRef(false);
  // The claim whose finishing step has run: once per claim.
  const handledClaim = useRef<DmClaim | null>(null);
  const mounted = useMounted();

  const start = useCallback(() => {
    if (startingNow.current) return;
    startingNow.current = true;
    setStarting(true);
    setFailure(null);
    void endpoints
      .instagramDmStart(language)
      .then(
        (next) => {
          if (!mounted.current) return;
          setCopied(false);
          setClaim(next);
        },
        (error: unknown) => {
          // The previous claim, if any, stays.
          if (mounted.current) setFailure(error);
        },
      )
      .finally(() => {
        startingNow.current = false;
        if (mounted.current) setStarting(false);
      });
  }, [language, mounted]);

  // One start per opening of the screen, whatever redraws follow.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    start();
  }, [start]);

  const status = useQuery({
    queryKey: dmStatusKey(claim?.claim_id ?? ''),
    queryFn: () => endpoints.instagramDmStatus(claim!.claim_id),
    enabled: claim !== null,
    // A failed status request is not shown: the next tick asks again.
    retry: false,
    staleTime: 0,
    refetchInterval: (query) => dmPollInterval(query.state.data),
    refetchIntervalInBackground: false,
  });
  const current = claim ? status.data : undefined;

  useEffect(() => {
    if (!claim || current?.status !== 'verified' || handledClaim.current === claim) return;
    handledClaim.current = claim;
    const ticket = current.ticket;
    void (async () => {
      try {
        // Without a ticket the signed-in account that started the claim is now linked.
        const outcome: ConnectOutcome = ticket ? await completeConnect({ ticket }) : { kind: 'linked' };
        await handle(outcome);
      } catch (error) {
        if (mounted.current) setFailure(error);
      }
    })();
  }, [claim, current, handle, mounted]);

  const copyAndOpen = useCallback(() => {
    if (!claim) return;
    void (async () => {
      try {
        await copyText(claim.code);
        if (mounted.current) setCopied(true);
      } catch {
        // Opening still helps: the code is on screen to type.
      }
      if (isDmAddress(claim.dm_url, useServerStore.getState().apiUrl)) {
        // Without Instagram on the phone the code stays copied and on screen.
        await openUrl(claim.dm_url).catch(ignoreFailure);
      }
    })();
  }, [claim, mounted]);

  return { claim, status: current, starting, copied, failure, start, copyAndOpen };
}
