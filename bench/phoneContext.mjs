// The browser benchmarks' phone: a Pixel-sized page in Turkish at a fixed place, with the location
// allowed, and for an account a ready session placed as a returning user's.
import { chromium, devices } from 'playwright-core';

import { findChromium } from '../scripts/chromium.mjs';

export const HERE = { latitude: 40.9876, longitude: 29.0252 };

/** A fresh browser: no cache, nothing kept from another run. */
export function launchBrowser() {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** `account`: the local API's answer to POST /dev/accounts, or null for no session. */
export async function phoneContext(browser, account) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'tr-TR' });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HERE);
  if (account) {
    await context.addInitScript((tokens) => {
      localStorage.setItem('kivano.access', tokens.access);
      localStorage.setItem('kivano.refresh', tokens.refresh);
      localStorage.setItem('kivano.device.locationAsked', '1');
      localStorage.setItem('kivano.device.backgroundAsked', '1');
    }, { access: account.access_token, refresh: account.refresh_token });
  }
  return context;
}
