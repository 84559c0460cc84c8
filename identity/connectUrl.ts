// Reading the sign-in's return link, and the same parameters as the router hands them to the
// "/instagram-connected" screen.

/** The return link's parameters; each is present only as a non-empty text. */
export type ConnectParams = { ticket?: string; linked?: string; error?: string };

const NAMES = ['ticket', 'linked', 'error'] as const;
type Name = (typeof NAMES)[number];

const isName = (name: string): name is Name => (NAMES as readonly string[]).includes(name);

function present(values: Partial<Record<Name, string>>): ConnectParams {
  const params: ConnectParams = {};
  for (const name of NAMES) {
    const value = values[name];
    if (typeof value === 'string' && value !== '') params[name] = value;
  }
  return params;
}

/**
 * The parameters of a return address. Only the query is read, never the fragment (a "?" after
 * "#" belongs to the fragment). A later item overwrites an earlier one of the same name. Throws
 * on a malformed percent sequence.
 */
export function parseConnectUrl(address: string): ConnectParams {
  const hash = address.indexOf('#');
  const beforeFragment = hash === -1 ? address : address.slice(0, hash);
  const mark = beforeFragment.indexOf('?');
  const query = mark === -1 ? '' : beforeFragment.slice(mark + 1);
  const values: Partial<Record<Name, string>> = {};
  for (const item of query.split('&')) {
    if (item === '') continue;
    const equals = item.indexOf('=');
    const name = decodeURIComponent(equals === -1 ? item : item.slice(0, equals));
    const raw = equals === -1 ? '' : item.slice(equals + 1);
    const value = decodeURIComponent(raw.replace(/\+/g, ' '));
    if (isName(name)) values[name] = value;
  }
  return present(values);
}

/** A route parameter as the router gives it: already decoded, possibly a list. The last value counts. */
export function lastParam(value: string | readonly string[] | undefined): string | undefined {
  if (Array.isArray(value)) return value.length > 0 ? String(value[value.length - 1]) : undefined;
  return typeof value === 'string' ? value : undefined;
}

/** The return link's parameters from the router's route parameters, taken as they are (never decoded again). */
export function connectParamsFromRoute(route: Record<string, string | string[] | undefined>): ConnectParams {
  return present({ ticket: lastParam(route.ticket), linked: lastParam(route.linked), error: lastParam(route.error) });
}
