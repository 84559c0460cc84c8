// Addresses the phone hands to the app (its "kivano" scheme, or a path): only the sign-in's return
// link and the gate are ever opened from outside; anything else lands on the gate.
import { CONNECT_RETURN_PATH } from './signIn';

const RETURN_ROUTE = `/${CONNECT_RETURN_PATH}`;
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):(.*)$/s;

/** The route an incoming address may open. The return link keeps its query as it came. */
export function incomingRoute(address: string): string {
  let rest = address.trim();
  const scheme = SCHEME.exec(rest);
  if (scheme) {
    if (scheme[1]!.toLowerCase() !== 'kivano') return '/';
    // "kivano://instagram-connected?…" names the route as the host; "kivano:///instagram-connected" as the path.
    rest = scheme[2]!.replace(/^\/\/\/?/, '/').replace(/^(?!\/)/, '/');
  }
  const hash = rest.indexOf('#');
  if (hash !== -1) rest = rest.slice(0, hash);
  const mark = rest.indexOf('?');
  const path = mark === -1 ? rest : rest.slice(0, mark);
  const query = mark === -1 ? '' : rest.slice(mark);
  if (path.replace(/\/+$/, '') === RETURN_ROUTE) return `${RETURN_ROUTE}${query}`;
  return '/';
}
