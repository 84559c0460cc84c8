// Leaving the app, for tests: records every address handed over; by default only https opens
// (no Instagram app installed). Tests install the app or make openings fail.
import { registerFakeReset } from './index';

const opened: string[] = [];
const attempts: string[] = [];
const shared: string[] = [];
let settingsOpened = 0;
let appSchemes = new Set<string>();
let failing = new Set<string>();
let shareFailure: Error | null = null;
let noShareSheet = false;
let settingsFailure: Error | null = null;
let launchLink = false;

export async function openUrl(url: string): Promise<void> {
  attempts.push(url);
  await Promise.resolve();
  const scheme = url.slice(0, url.indexOf(':')).toLowerCase();
  if (failing.has(scheme)) throw new Error(`opening ${scheme} failed`);
  if (scheme !== 'https' && !appSchemes.has(scheme)) throw new Error(`no app for ${scheme}`);
  opened.push(url);
}

export async function openAppSettings(): Promise<void> {
  await Promise.resolve();
  if (settingsFailure) throw settingsFailure;
  settingsOpened += 1;
}

export async function launchedByLink(): Promise<boolean> {
  await Promise.resolve();
  return launchLink;
}

export async function shareText(message: string): Promise<'shared' | 'copied'> {
  await Promise.resolve();
  if (shareFailure) throw shareFailure;
  shared.push(message);
  return noShareSheet ? 'copied' : 'shared';
}

export const linksFake = {
  /** An app that handles this scheme is installed ("instagram"). */
  installApp(scheme: string): void {
    appSchemes.add(scheme);
  },
  /** Every opening of this scheme fails, installed or not ("https" too). */
  failScheme(scheme: string): void {
    failing.add(scheme);
  },
  failShare(error: Error | null): void {
    shareFailure = error;
  },
  /** As a browser, which has no settings page to open. */
  failSettings(error: Error | null): void {
    settingsFailure = error;
  },
  /** As a browser without a share sheet: texts go onto the clipboard. */
  withoutShareSheet(): void {
    noShareSheet = true;
  },
  /** The app was started by a link, not the launcher. */
  launchByLink(): void {
    launchLink = true;
  },
  /** Addresses that opened, in order. */
  opened: (): string[] => [...opened],
  /** Every address the app tried, opened or not. */
  attempts: (): string[] => [...attempts],
  shared: (): string[] => [...shared],
  settingsOpened: () => settingsOpened,
};

registerFakeReset(() => {
  opened.length = 0;
  attempts.length = 0;
  shared.length = 0;
  settingsOpened = 0;
  appSchemes = new Set();
  failing = new Set();
  shareFailure = null;
  noShareSheet = false;
  settingsFailure = null;
  launchLink = false;
});
