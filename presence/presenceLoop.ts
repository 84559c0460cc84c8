// The foreground presence loop: watch the position and hand it to the server under the 60 s / 30 m
// rule. Plain code with no React, driven by `useForegroundPresence`.
//
// Beyond the plain rule:
// - A Start belongs to one stay in the front: going to the background (or stopping) makes a Start
//   still waiting for its fix drop it, and never lets it begin a watch; at most one watch is left.
// - A watch that fails to start is given up until the next Start; the loop carries on without it.
// - Answers are applied in the order their sends started, so a slow old answer never replaces a
//   newer presence or a place the user has just chosen.
// - `refresh` does nothing unless the loop is active and the app is in front.
// - A send refused with "rate_limited" is tried again by itself after `retry_after` seconds, and no
//   sooner than the rule's next chance (the refused send counts for the rule: 60 s), with the
//   watch's newest fix or else a fresh one: a phone that stands still gets no new fix from the
//   watch, and would otherwise wait for ever. The notice's "Try again" sends at once.
import { ApiError } from '../api/client';
import { useAuthStore } from '../api/session';
import type { PositionReport, Presence, VenueState } from '../api/wireRecords';
import { ignoreFailure } from '../lib/ignoreFailure';
import { distanceMeters, type LatLng } from '../lib/geo';
import { getAppState, addAppStateListener, type AppStateSubscription } from '../platform/appState';
import {
  getCurrentFix,
  watchPosition,
  type Fix,
  type WatchOptions,
  type WatchSubscription,
} from '../platform/location';
import { FIRST_FIX_MAX_AGE_MS, takeFirstFix } from './firstFix';
import { positionReport } from './position';
import { withVenue } from './venue';

export const SEND_INTERVAL_MS = 60_000;
export const SEND_DISTANCE_M = 30;

const WATCH_OPTIONS: WatchOptions = {
  accuracy: 'balanced',
  timeIntervalMs: SEND_INTERVAL_MS,
  distanceIntervalM: SEND_DISTANCE_M,
};

/**
 * How long a send refused for the rate waits before it goes again by itself: the server's
 * `retry_after`, but never less than the rule's interval, for which the refused send counts.
 */
function rateLimitWaitMs(error: ApiError): number {
  const asked = Number(error.extra.retry_after);
  return Number.isFinite(asked) && asked > 0 ? Math.max(Math.ceil(asked * 1000), SEND_INTERVAL_MS) : SEND_INTERVAL_MS;
}

/** Where and when a position was last handed to the server. */
export type SentReference = LatLng & { at: number };

export function shouldSend(last: SentReference | null, current: SentReference): boolean {
  if (last === null) return true;
  if (current.at - last.at >= SEND_INTERVAL_MS) return true;
  return distanceMeters(last, current) >= SEND_DISTANCE_M;
}

export type PresenceSnapshot = {
  presence: Presence | null;
  /** The failure of the most recent send; cleared when a new send starts. */
  error: unknown;
  /** When that failure came, by the loop's clock: a refusal's wait counts from then. */
  errorAt: number | null;
  isSending: boolean;
};

export type PresenceLoopDeps = {
  sendPosition: (report: PositionReport) => Promise<Presence>;
  /** After each successful send: the nearby answer is stale now. */
  onSent: () => void;
  now?: () => number;
};

// Posts under way across every loop: going to the background deletes the presence, and a post
// that lands after that deletion must be followed by another one.
const postsUnderWay = new Set<Promise<unknown>>();

function trackPost<T>(post: Promise<T>): Promise<T> {
  postsUnderWay.add(post);
  const done = () => postsUnderWay.delete(post);
  post.then(done, done);
  return post;
}

/**
 * The launch's first send, made beside the gate once the account record shows that it leads to the
 * home tab: the post and the nearby answer after it travel while the router and the tab are built.
 * The home tab's first Start takes it in place of its own forced send; used once at most.
 */
export type FirstSend = {
  fix: Fix;
  reference: SentReference;
  answer: Promise<Presence>;
  /** The answer once it has come, so that a loop made after it starts with it drawn. */
  arrived: Presence | null;
  /** Ends the watch for what makes it stand for nothing: a trip to the background, the session's end. */
  unwatch: () => void;
};

let firstSend: FirstSend | null = null;

function dropFirstSend(): void {
  firstSend?.unwatch();
  firstSend = null;
}
// Once a loop has started, a send beside the gate would be a second one.
let firstSendClosed = false;

/** Sends `fix` now as the launch's first send, unless a loop started already; gives the answer or null. */
export function startFirstSend(
  fix: Fix,
  sendPosition: (report: PositionReport) => Promise<Presence>,
  now: () => number = Date.now,
): Promise<Presence> | null {
  if (firstSendClosed || firstSend) return null;
  // Tracked, so its failure waits for the loop (and a trip to the background waits for it).
  const answer = trackPost(sendPosition(positionReport(fix)));
  // The root frame deletes the presence on the way to the background, and a sign-out ends it: a
  // loop that took the send after either would count as sent a presence that no longer stands.
  const appState = addAppStateListener((state) => {
    if (state === 'background') dropFirstSend();
  });
  const session = useAuthStore.subscribe((state) => {
    if (state.status !== 'signedIn') dropFirstSend();
  });
  const sent: FirstSend = {
    fix,
    reference: { latitude: fix.latitude, longitude: fix.longitude, at: now() },
    answer,
    arrived: null,
    unwatch: () => {
      appState.remove();
      session();
    },
  };
  answer.then((presence) => {
    sent.arrived = presence;
  }, ignoreFailure);
  firstSend = sent;
  return answer;
}

/** The first send's answer if it has come and is young enough for the loop to take; nothing is taken. */
function arrivedFirstPresence(now: () => number): Presence | null {
  if (!firstSend || firstSendClosed || now() - firstSend.reference.at > FIRST_FIX_MAX_AGE_MS) return null;
  return firstSend.arrived;
}

/** The launch's first send, once; null when none was made or it is too old to stand for a Start's. */
export function takeFirstSend(now: () => number = Date.now): FirstSend | null {
  firstSendClosed = true;
  const taken = firstSend;
  dropFirstSend();
  if (!taken || now() - taken.reference.at > FIRST_FIX_MAX_AGE_MS) return null;
  return taken;
}

/** For tests: a new launch. */
export function forgetFirstSend(): void {
  dropFirstSend();
  firstSendClosed = false;
}

/** Resolves once every presence post under way at the call has finished; null when none is. */
export function presencePostsSettled(): Promise<unknown> | null {
  if (postsUnderWay.size === 0) return null;
  return Promise.allSettled([...postsUnderWay]);
}

export class PresenceLoop {
  private snapshot: PresenceSnapshot = { presence: null, error: null, errorAt: null, isSending: false };
  private readonly listeners = new Set<() => void>();
  private readonly deps: PresenceLoopDeps;
  private readonly now: () => number;

  private attached = false;
  // `active`: visible with the location permission granted
  private enabled = false;
  // active and the home tab in focus
  private running = false;
  private lastSent: SentReference | null = null;
  // Each Start, stop and trip to the background takes a new number; work of an older one is dropped.
  private startToken = 0;
  private watch: WatchSubscription | null = null;
  private appState: AppStateSubscription | null = null;

  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  // The newest fix of this stay in front, sent or not: a retry falls back on it when no new one comes.
  private latestFix: Fix | null = null;

  private sendsStarted = 0;
  private appliedSend = 0;
  // Answers of sends started up to this one predate the place the user chose.
  private venueChosenAfter = 0;
  private inFlight = 0;

  constructor(deps: PresenceLoopDeps) {
    this.deps = deps;
    this.now = deps.now ?? Date.now;
    // The home tab's first draw already shows the people of the send made beside the gate, which
    // its first Start then takes as its own.
    const arrived = arrivedFirstPresence(this.now);
    if (arrived) this.snapshot = { ...this.snapshot, presence: arrived };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): PresenceSnapshot => this.snapshot;

  attach(): void {
    this.attached = true;
  }

  /** The screen is gone: stop, and let late answers change nothing. */
  detach(): void {
    this.setRunning(false);
    this.cancelRetry();
    this.enabled = false;
    this.attached = false;
  }

  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }

  setRunning(running: boolean): void {
    if (running === this.running) return;
    this.running = running;
    if (running) {
      this.appState = addAppStateListener((state) => this.onAppState(state));
      void this.start();
    } else {
      this.startToken += 1;
      this.removeWatch();
      this.cancelRetry();
      this.latestFix = null;
      this.appState?.remove();
      this.appState = null;
    }
  }

  /** One fix now, sent whatever the rule says; nothing unless active and in front. */
  readonly refresh = async (): Promise<void> => {
    const fix = await this.takeFix(null);
    if (fix) await this.send(fix, true);
  };

  /** Puts a newly chosen place into the held presence; nothing while none is held. */
  readonly applyVenue = (venue: VenueState): void => {
    const held = this.snapshot.presence;
    if (!held) return;
    this.venueChosenAfter = this.sendsStarted;
    this.update({ presence: withVenue(held, venue) });
  };

  private inFront(): boolean {
    return this.attached && this.enabled && getAppState() === 'active';
  }

  private onAppState(state: string): void {
    if (!this.running) return;
    if (state === 'active') {
      void this.start();
    } else if (state === 'background') {
      // The root frame deletes the presence now, so the first position after the return goes out at once.
      this.startToken += 1;
      this.removeWatch();
      this.cancelRetry();
      this.lastSent = null;
      this.latestFix = null;
    }
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /**
   * After a refusal for the rate: one forced send when the wait is over, while still wanted. With a
   * watch running, the newest fix it gave is within its 30 m of the phone and goes at once (a fresh
   * fix may take long, and in a browser with a watch it never comes); else a fresh fix is taken.
   */
  private scheduleRetry(error: ApiError): void {
    this.cancelRetry();
    const waitMs = rateLimitWaitMs(error);
    const token = this.startToken;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (!this.isCurrent(token)) return;
      if (this.watch && this.latestFix) {
        void this.send(this.latestFix, true);
        return;
      }
      void this.takeFix(token).then((fix) => {
        const next = fix ?? (this.isCurrent(token) ? this.latestFix : null);
        return next ? this.send(next, true) : undefined;
      });
    }, waitMs);
  }

  private removeWatch(): void {
    const watch = this.watch;
    this.watch = null;
    watch?.remove();
  }

  private async start(): Promise<void> {
    const token = ++this.startToken;
    this.removeWatch();
    // Not in front yet (a process started in the background): the next "active" starts again.
    if (!this.inFront()) return;
    const first = takeFirstSend(this.now);
    if (first) {
      this.latestFix = first.fix;
      this.lastSent = first.reference;
      // The nearby answer is fetched beside the gate after this one: no second fetch.
      void this.deliver(first.answer, false);
    } else {
      const fix = await this.takeFix(token, true);
      if (fix) void this.send(fix, true);
    }
    if (!this.isCurrent(token)) return;
    let subscription: WatchSubscription;
    try {
      subscription = await watchPosition(WATCH_OPTIONS, (next) => {
        if (this.isCurrent(token)) void this.send(next, false);
      });
    } catch {
      return;
    }
    if (!this.isCurrent(token)) {
      subscription.remove();
      return;
    }
    this.removeWatch();
    this.watch = subscription;
  }

  private isCurrent(token: number): boolean {
    return token === this.startToken && this.running && this.inFront();
  }

  /**
   * A fix at balanced accuracy, or null when there is none or it is no longer wanted. A Start may
   * use the launch's first fix, already asked for beside the gate.
   */
  private async takeFix(token: number | null, starting = false): Promise<Fix | null> {
    if (!this.inFront()) return null;
    const first = starting ? takeFirstFix(this.now) : null;
    let fix: Fix;
    try {
      fix = (first && (await first)) ?? (await getCurrentFix({ accuracy: 'balanced' }));
    } catch {
      return null;
    }
    if (token === null ? !this.inFront() : !this.isCurrent(token)) return null;
    return fix;
  }

  private async send(fix: Fix, forced: boolean): Promise<void> {
    this.latestFix = fix;
    const current: SentReference = { latitude: fix.latitude, longitude: fix.longitude, at: this.now() };
    if (!forced && !shouldSend(this.lastSent, current)) return;
    // Counted before the call, so a failing send still holds the next one back.
    this.lastSent = current;
    await this.deliver(trackPost(this.deps.sendPosition(positionReport(fix))), true);
  }

  /** One send's answer or failure; `tellSent`: a success makes the nearby answer stale. */
  private async deliver(post: Promise<Presence>, tellSent: boolean): Promise<void> {
    const send = ++this.sendsStarted;
    this.inFlight += 1;
    this.update({ error: null, errorAt: null, isSending: true });
    try {
      const answer = await post;
      if (!this.attached) return;
      if (tellSent) this.deps.onSent();
      this.applyAnswer(send, answer);
    } catch (error) {
      if (this.attached && send === this.sendsStarted) {
        this.update({ error, errorAt: this.now() });
        if (error instanceof ApiError && error.code === 'rate_limited' && this.running) this.scheduleRetry(error);
      }
    } finally {
      this.inFlight -= 1;
      if (this.attached) this.update({ isSending: this.inFlight > 0 });
    }
  }

  private applyAnswer(send: number, answer: Presence): void {
    if (send < this.appliedSend) return;
    this.appliedSend = send;
    const held = this.snapshot.presence;
    const presence = held && send <= this.venueChosenAfter ? withVenue(answer, held) : answer;
    this.update({ presence });
  }

  private update(change: Partial<PresenceSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
