import type { APIRequestContext, BrowserContext, Page, TestInfo } from '@playwright/test';

import { expect } from './checks';
import { loadHistoryBeforeStart, type HistoryFixture } from './historyFixture';
import { RequestRecorder } from './requests';
import { holdCrowdNear, listed, signInBeforeLoad, type DevAccount } from './session';

type LatLng = { latitude: number; longitude: number };

/**
 * A signed-in phone at `here` over a prepared history, every request recorded from the first page:
 * the home tab open on its clock, the whole crowd held near and shown after the next poll.
 */
export async function openHomeOverHistory(
  { page, context, request }: { page: Page; context: BrowserContext; request: APIRequestContext },
  testInfo: TestInfo,
  me: DevAccount,
  here: LatLng,
  history: HistoryFixture,
): Promise<RequestRecorder> {
  const recorder = RequestRecorder.start(context, new URL(testInfo.project.use.baseURL ?? '').origin, { locationConsent: 'given', own: me.username });
  recorder.positionsUsed(here);
  await loadHistoryBeforeStart(page, history);
  await signInBeforeLoad(page, me);
  await page.clock.install();
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await recorder.learnHistory(page);
  await expect.poll(async () => (await listed(page)).length, { timeout: 20_000 }).toBeGreaterThan(0);
  await holdCrowdNear(request, me.username);
  await page.clock.fastForward(30_000);
  return recorder;
}
