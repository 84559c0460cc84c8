// Addresses the server hands out are checked before the app opens them: a browser session on a
// page of the attacker's choice, or an intent to an arbitrary app, must not start from here.

const HTTPS = /^https:\/\/[^\s/?#@]+(?:[/?#][^\s]*)?$/i;
const INSTAGRAM_APP = /^instagram:\/\/[^\s]*$/i;
const ORIGIN = /^(https?:\/\/[^\s/?#@]+)(?:[/?#][^\s]*)?$/i;

function originOf(address: string): string | null {
  return ORIGIN.exec(address)?.[1]?.toLowerCase() ?? null;
}

/** The configured API's own pages (the local API's stand-in for Instagram, over http). */
function isApiPage(address: string, apiUrl: string): boolean {
  const origin = originOf(address);
  return origin !== null && origin === originOf(apiUrl);
}

/** The sign-in page: https, or a page of the configured API itself (the local development server). */
export function isSignInAddress(address: string, apiUrl: string): boolean {
  return HTTPS.test(address) || isApiPage(address, apiUrl);
}

/** Instagram's message screen: https or Instagram's own app, or the configured API's stand-in page. */
export function isDmAddress(address: string, apiUrl: string): boolean {
  return HTTPS.test(address) || INSTAGRAM_APP.test(address) || isApiPage(address, apiUrl);
}
