// The fault tour: each of the bad network's faults, raised through the local API's switches (or, for
// an API that is down, by refusing its connections in the browser), on each screen where it can
// happen. For every pair the screen must show a translated sentence (or, where the failing call is
// not the screen's own, nothing), keep what it showed, show no developer error, and come back
// without a reload once the fault is gone. The browser's clock is
// Playwright's, so a poll or a 30 s timeout is a jump forward instead of a wait.
import { expect, type APIRequestContext, type BrowserContext, type Page, type Request, type Response } from '@playwright/test';

import en from '../i18n/en.json';
import tr from '../i18n/tr.json';

import { API, resetApi, signInBeforeLoad, type DevAccount } from './session';

type Catalogue = typeof en;
export type Language = 'tr' | 'en';
const CATALOGUES: Record<Language, Catalogue> = { tr, en };

/** The call a screen depends on, as the local API's /dev/fail names it. */
type Call = { method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'; path: string };

export type Fault = {
  name: string;
  /** The sentence the screen must show, from the catalogue of the interface's language. */
  sentence: (c: Catalogue) => string;
  /** `attempts`: how many times the screen sends the call before it shows a failure (its retries). */
  arm: (request: APIRequestContext, page: Page, call: Call, attempts: number) => Promise<void>;
  /** Lets the calls that met the fault finish failing (a timeout needs the clock moved past 30 s). */
  afterTrigger?: (page: Page, attempts: number) => Promise<void>;
  clear: (request: APIRequestContext, page: Page) => Promise<void>;
};

async function post(request: APIRequestContext, path: string, data: unknown): Promise<void> {
  const answer = await request.post(`${API}${path}`, { data });
  if (!answer.ok()) throw new Error(`POST ${path} answered ${answer.status()}`);
}

/** What the local API's /dev/fail takes: the next `count` answers of a call fail so. */
export type FailureRule = Call & {
  status: number;
  code: string;
  count?: number;
  extra?: Record<string, unknown>;
  /** A proxy's HTML page or nothing instead of the error envelope. */
  body?: 'html' | 'empty';
};

/** The next answers of a call fail as the rule says. */
export async function failNextAnswers(request: APIRequestContext, rule: FailureRule): Promise<void> {
  await post(request, '/dev/fail', rule);
}

/** Every answer of `path` (or of every path) comes `ms` late; 0 ends it. */
async function delayAnswers(request: APIRequestContext, ms: number, path?: string): Promise<void> {
  await post(request, '/dev/latency', path ? { ms, path } : { ms });
}

/** The API as the browser sees it when it is down: every connection refused, until `startApi`. */
async function stopApi(page: Page): Promise<void> {
  await page.context().route(`${API}/**`, (route) => route.abort('connectionrefused'));
}

async function startApi(page: Page): Promise<void> {
  await page.context().unroute(`${API}/**`);
}

type Where = { latitude: number; longitude: number };

/** A phone at `where` with the location granted, on a fresh local API. */
export async function freshPhoneAt({ context, request }: { context: BrowserContext; request: APIRequestContext }, where: Where): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(where);
  await resetApi(request);
}

/** The same, signed in as the account `account` makes (after the reset) before the app loads. */
export async function signedInPhoneAt(
  { page, context, request }: { page: Page; context: BrowserContext; request: APIRequestContext },
  where: Where,
  account: (request: APIRequestContext) => Promise<DevAccount>,
  device?: Parameters<typeof signInBeforeLoad>[2],
): Promise<DevAccount> {
  await freshPhoneAt({ context, request }, where);
  const me = await account(request);
  await signInBeforeLoad(page, me, device);
  return me;
}

const failEach = (rule: Omit<FailureRule, keyof Call>) => (request: APIRequestContext, _page: Page, call: Call, attempts: number) =>
  failNextAnswers(request, { ...call, count: attempts, ...rule });
const nothing = async () => {};

export const FAULTS: readonly Fault[] = [
  {
    name: '502 HTML page',
    sentence: (c) => c.errors.server,
    arm: failEach({ status: 502, code: 'bad_gateway', body: 'html' }),
    clear: nothing,
  },
  {
    name: '500 empty body',
    sentence: (c) => c.errors.server,
    arm: failEach({ status: 500, code: 'server_error', body: 'empty' }),
    clear: nothing,
  },
  {
    name: 'timeout (35 s latency)',
    sentence: (c) => c.errors.network_error,
    arm: (request, _page, call) => delayAnswers(request, 35_000, call.path),
    // The app gives up after 30 s of the browser's clock, on each attempt.
    // No jump beyond that: the sentence's toast would time out with it.
    afterTrigger: async (page, attempts) => {
      for (let i = 0; i < attempts; i++) {
        await page.waitForTimeout(200);
        await page.clock.fastForward(31_000);
        // The retry waits a second before it goes.
        if (i < attempts - 1) {
          await page.waitForTimeout(200);
          await page.clock.fastForward(1_500);
        }
      }
    },
    clear: (request) => delayAnswers(request, 0),
  },
  {
    name: 'rate_limited, retry_after 30',
    sentence: (c) => c.errors.rate_limited.replace('{{retry_after}}', '30'),
    arm: failEach({ status: 429, code: 'rate_limited', extra: { retry_after: 30 } }),
    clear: nothing,
  },
  {
    name: 'renewal refused (500) mid-call',
    // The call is answered 401 and its renewal fails: the session stays, the call fails.
    sentence: (c) => c.errors.generic,
    arm: async (request, page, call, attempts) => {
      await failEach({ status: 401, code: 'unauthorized' })(request, page, call, attempts);
      await failNextAnswers(request, { path: '/v1/auth/refresh', method: 'POST', status: 500, code: 'server_error', count: attempts });
    },
    clear: nothing,
  },
  {
    name: 'API stopped, then started',
    sentence: (c) => c.errors.network_error,
    arm: (_request, page) => stopApi(page),
    clear: (_request, page) => startApi(page),
  },
];

/** What a developer would see and a user must not: raw codes, markers of HTML, programming errors. */
const DEVELOPER_TEXT = /TypeError|ReferenceError|SyntaxError|Unexpected token|undefined|\bnull\b|NaN|\[object |http_\d{3}|Simulated failure|Bad Gateway|<\/?html|stack|errors\.\w+|\b(?:bad_gateway|server_error|rate_limited|unauthorized|network_error)\b/;

/** The other language's error sentences (up to a placeholder), which must not show in this one. */
function otherLanguageErrors(language: Language): string[] {
  const other = CATALOGUES[language === 'tr' ? 'en' : 'tr'];
  return Object.values(other.errors).map((text) => text.split('{{')[0]!.trim()).filter((text) => text.length >= 8);
}

export type Screen = {
  name: string;
  /** The call whose failure the screen meets. */
  call: Call;
  /** Makes the screen send the call again (a poll's next turn, a tap). */
  trigger: (page: Page) => Promise<void>;
  /** What the screen shows that must stay through the fault (names of rows, a title). */
  shown: (page: Page) => Promise<string[]>;
  /** Where the sentence appears; the toast by default. */
  sentenceAt?: (page: Page) => ReturnType<Page['getByTestId']>;
  /** How many times the call is sent before the screen gives up (1 + its retries); 1 by default. */
  attempts?: number;
  /**
   * The screen asks for nothing itself (the call goes on behind it): the fault must show no
   * sentence there, only on the screen whose call it is.
   */
  quiet?: boolean;
};

/** Settles once the call has met its fault: answered with a failure, or no answer at all. */
function callFailed(page: Page, call: Call): Promise<void> {
  const matches = (url: string, method: string) => url.startsWith(`${API}${call.path.split(':')[0]}`) && method === call.method;
  return new Promise<void>((resolve, reject) => {
    const onResponse = (response: Response) => {
      if (!response.ok() && matches(response.url(), response.request().method())) done();
    };
    const onFailed = (sent: Request) => {
      if (matches(sent.url(), sent.method())) done();
    };
    const stop = () => {
      clearTimeout(timer);
      page.off('response', onResponse);
      page.off('requestfailed', onFailed);
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`${call.method} ${call.path} did not fail`));
    }, 15_000);
    const done = () => {
      stop();
      resolve();
    };
    page.on('response', onResponse);
    page.on('requestfailed', onFailed);
  });
}

export type TourResult = { fault: string; screen: string; result: string };

/** Runs one fault on one screen; gives "ok" or what went wrong. */
export async function runFault(
  page: Page,
  request: APIRequestContext,
  language: Language,
  fault: Fault,
  screen: Screen,
  /** Where to save the screen while it shows the sentence. */
  shot?: string,
): Promise<string> {
  const catalogue = CATALOGUES[language];
  const developerErrors: string[] = [];
  const onError = (error: Error) => developerErrors.push(`uncaught: ${error.message}`);
  const onConsole = (message: { type(): string; text(): string }) => {
    // The browser's own line for a failed load is not the app's; anything else the app wrote is.
    if (message.type() === 'error' && !/^Failed to load resource|net::ERR_/.test(message.text())) developerErrors.push(message.text());
  };
  page.on('pageerror', onError);
  page.on('console', onConsole);
  const marker = `tour-${Date.now()}`;
  try {
    await page.evaluate((m) => Object.assign(window, { __tourMarker: m }), marker);
    const before = await screen.shown(page);
    expect(before.length, 'the screen shows something before the fault').toBeGreaterThan(0);

    const attempts = screen.attempts ?? 1;
    await fault.arm(request, page, screen.call, attempts);
    const failed = screen.quiet ? callFailed(page, screen.call) : null;
    await screen.trigger(page);
    if (fault.afterTrigger) await fault.afterTrigger(page, attempts);
    const sentence = fault.sentence(catalogue);
    if (failed) {
      await failed;
      // Time for the app to draw whatever it would say.
      await page.waitForTimeout(500);
      await expect(page.getByTestId('toast'), 'no sentence on a screen that asked for nothing').toHaveCount(0);
    } else {
      const at = screen.sentenceAt?.(page) ?? page.getByTestId('toast');
      await expect(at, 'a translated sentence').toHaveText(sentence, { timeout: 10_000 });
      // Shown means in sight: a toast springs in from above the top edge.
      await expect(at, 'the sentence in sight').toBeInViewport({ ratio: 0.9 });
    }
    if (shot) await page.screenshot({ path: shot });
    expect(await screen.shown(page), 'what the screen showed stays').toEqual(before);
    const text = await page.locator('body').innerText();
    expect(text.match(DEVELOPER_TEXT)?.[0] ?? null, 'developer text on screen').toBeNull();
    expect(otherLanguageErrors(language).filter((other) => text.includes(other)), 'the other language on screen').toEqual([]);
    // A toast up on a screen with a back button leaves it pressable: the trial click fails when
    // another element would take the tap.
    const back = page.getByTestId('back');
    if ((await back.count()) > 0 && (await page.getByTestId('toast').count()) > 0) {
      await back.click({ trial: true, timeout: 2_000 });
    }

    await fault.clear(request, page);
    // The tour calls faster than a person: the local API's own rate limit may answer a turn, which
    // is not the fault under test; the next turn, a few seconds on, is then the recovery.
    for (let turn = 1; ; turn++) {
      const answered = page.waitForResponse(
        (response) => response.url().startsWith(`${API}${screen.call.path.split(':')[0]}`) && response.request().method() === screen.call.method,
        { timeout: 15_000 },
      );
      await screen.trigger(page);
      const answer = await answered;
      if (answer.ok()) break;
      const limited = answer.status() === 429;
      if (!limited || turn === 3) throw new Error(`no recovery: the call answered ${answer.status()}`);
      await page.waitForTimeout(3_500);
    }
    await expect(page.getByText(sentence, { exact: true }), 'the sentence goes once the fault is gone').toHaveCount(0, { timeout: 10_000 });
    expect((await screen.shown(page)).length, 'the screen shows its content again').toBeGreaterThan(0);
    expect(await page.evaluate(() => (window as unknown as { __tourMarker?: string }).__tourMarker), 'no reload').toBe(marker);
    expect(developerErrors, 'developer errors').toEqual([]);
    return 'ok';
  } catch (error) {
    await fault.clear(request, page).catch(() => undefined);
    return `FAILED: ${(error instanceof Error ? error.message : String(error)).split('\n').slice(0, 3).join(' ').slice(0, 300)}`;
  } finally {
    page.off('pageerror', onError);
    page.off('console', onConsole);
  }
}

/** The tour's results as a table, faults down, screens across. */
export function tourTable(results: readonly TourResult[]): string {
  const faults = [...new Set(results.map((r) => r.fault))];
  const screens = [...new Set(results.map((r) => r.screen))];
  const width = Math.max(...faults.map((f) => f.length), 5);
  const cell = (fault: string, screen: string) => {
    const found = results.find((r) => r.fault === fault && r.screen === screen);
    return found ? (found.result === 'ok' ? 'ok' : 'FAILED') : '—';
  };
  const columns = screens.map((s) => Math.max(s.length, 6));
  const line = (first: string, cells: string[]) => `  ${first.padEnd(width)}  ${cells.map((c, i) => c.padEnd(columns[i] ?? 6)).join('  ')}`;
  const failures = results.filter((r) => r.result !== 'ok').map((r) => `  ${r.fault} on ${r.screen}: ${r.result}`);
  return [line('fault', screens), ...faults.map((f) => line(f, screens.map((s) => cell(f, s)))), ...failures].join('\n');
}
