// Verification by a code sent in an Instagram direct message: the claim, the 3 s status poll
// (paused while the app is in the background, through the cache's focus rule), and the finish.
//
// Whoever sends the code verifies the claim, so a sign-in can end in an account this phone's user
// never chose (someone who guessed or saw the code sent it from their own). The ticket's pair is
// therefore not taken at once: the screen shows the username the server names for it, and only the
// user's yes makes it the session; a no ends that session on the server.
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useServerStore } from '../api/client';
import { endpoints } from '../api/endpoints';
import { dmStatusKey } from '../api/keys';
import { setSessionTokens, type TokenPair } from '../api/session';
import type { DmClaim, DmStatus } from '../api/wireRecords';
import { useSettingsStore } from '../i18n';
import { ignoreFailure } from '../lib/ignoreFailure';
import { useMounted } from '../lib/useMounted';
import { copyText } from '../platform/clipboard';
import { openUrl } from '../platform/links';

import { isDmAddress } from './addresses';
import { useConnectOutcome } from './outcome';
import { exchangeTicket } from './signIn';

const DM_POLL_MS = 3000;

/** Polled again only while there is no answer yet or the last one says "pending". */
export function dmPollInterval(status: DmStatus | undefined): number | false {
  return status === undefined || status.status === 'pending' ? DM_POLL_MS : false;
}

/** A verified sign-in waiting for the user's yes: the account's username and its pair, in memory only. */
export type DmOffer = { username: string; photoUrl: string | null; pair: TokenPair };

/** What the footer offers: the claim's buttons, or the choice about an offered account. */
export function dmAction(
  claim: DmClaim | null,
  status: DmStatus | undefined,
  offer: DmOffer | null = null,
  refused = false,
): 'open' | 'newCode' | 'confirm' {
  if (offer) return 'confirm';
  if (!claim || refused) return 'newCode';
  return status?.status === 'expired' || status?.status === 'error' ? 'newCode' : 'open';
}

/** Ends a session this phone never took; the server forgets it even if nobody asks again. */
function dropSession(pair: TokenPair): void {
  void endpoints.logout(pair.refresh_token).catch(ignoreFailure);
}

/** The account a verified ticket opens, before anything is stored. */
async function offerFor(ticket: string): Promise<DmOffer | 'duplicate'> {
  const pair = await exchangeTicket(ticket);
  if (pair === 'duplicate') return pair;
  try {
    const me = await endpoints.meWithToken(pair.access_token);
    if (!me.instagram?.username) throw new Error('the account names no Instagram username');
    return { username: me.instagram.username, photoUrl: me.instagram.photo_url, pair };
  } catch (failure) {
    dropSession(pair);
    throw failure;
  }
}

export function useDmVerification() {
  const language = useSettingsStore((state) => state.language);
  const handle = useConnectOutcome();
  const [claim, setClaim] = useState<DmClaim | null>(null);
  const [starting, setStarting] = useState(false);
  const [copied, setCopied] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);
  const [offer, setOffer] = useState<DmOffer | null>(null);
  const [refused, setRefused] = useState(false);
  const startingNow = useRef(false);
  // The offer as the unmount sees it: leaving the screen without an answer is a no.
  const offerNow = useRef<DmOffer | null>(null);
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
          setRefused(false);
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
        if (!ticket) return await handle({ kind: 'linked' });
        const next = await offerFor(ticket);
        if (next === 'duplicate') return await handle({ kind: 'duplicate' });
        if (!mounted.current) return dropSession(next.pair);
        offerNow.current = next;
        setOffer(next);
      } catch (error) {
        if (mounted.current) setFailure(error);
      }
    })();
  }, [claim, current, handle, mounted]);

  useEffect(
    () => () => {
      if (offerNow.current) dropSession(offerNow.current.pair);
    },
    [],
  );

  const take = useCallback(() => {
    const taken = offerNow.current;
    if (!taken) return;
    offerNow.current = null;
    setFailure(null);
    void (async () => {
      try {
        await setSessionTokens(taken.pair);
      } catch (error) {
        // Not stored: the offer stands, so the user can try again.
        offerNow.current = taken;
        if (mounted.current) setFailure(error);
        return;
      }
      await handle({ kind: 'signedIn' });
    })();
  }, [handle, mounted]);

  const refuse = useCallback(() => {
    const refusedOffer = offerNow.current;
    if (!refusedOffer) return;
    offerNow.current = null;
    dropSession(refusedOffer.pair);
    setOffer(null);
    setRefused(true);
  }, []);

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

  return { claim, status: current, starting, copied, failure, offer, refused, start, copyAndOpen, take, refuse };
}
