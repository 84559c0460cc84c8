import { connectParamsFromRoute, lastParam, parseConnectUrl } from './connectUrl';

describe('parseConnectUrl', () => {
  test.each([
    ['the bare return link', 'kivano://instagram-connected', {}],
    ['an empty query', 'kivano://instagram-connected?', {}],
    ['a ticket', 'kivano://instagram-connected?ticket=T1', { ticket: 'T1' }],
    ['all three', 'kivano://instagram-connected?ticket=T&linked=1&error=cancelled', { ticket: 'T', linked: '1', error: 'cancelled' }],
    ['empty values count as absent', 'kivano://instagram-connected?ticket=&linked&error=', {}],
    ['empty items are skipped', 'kivano://instagram-connected?&&error=login_failed&&', { error: 'login_failed' }],
    ['a later item overwrites', 'kivano://instagram-connected?error=a&error=b', { error: 'b' }],
    ['a later empty item overwrites to absent', 'kivano://instagram-connected?ticket=T&ticket=', {}],
    ['"=" in a value stays', 'kivano://instagram-connected?ticket=a=b==', { ticket: 'a=b==' }],
    ['"+" becomes a space, then percent sequences decode', 'x://y?error=bad+state%2Bmore%20x', { error: 'bad state+more x' }],
    ['a percent-encoded name', 'x://y?%74icket=T', { ticket: 'T' }],
    ['UTF-8 sequences', 'x://y?error=%C3%BC%C3%A7', { error: 'üç' }],
    ['the fragment is never read', 'x://y?linked=1#ticket=T', { linked: '1' }],
    ['"#" before "?": the query is empty', 'x://y#frag?ticket=T', {}],
    ['other names are ignored', 'x://y?state=s&code=c&__proto__=p&constructor=c', {}],
    ['an http return page', 'http://127.0.0.1:8842/instagram-connected?ticket=T&x=1', { ticket: 'T' }],
  ])('%s', (_case, address, expected) => {
    expect(parseConnectUrl(address)).toEqual(expected);
  });

  test.each([
    ['a lone "%"', 'x://y?ticket=%'],
    ['a short sequence', 'x://y?ticket=ab%2'],
    ['an invalid UTF-8 sequence', 'x://y?error=%C3%28'],
    ['in a name', 'x://y?%zz=1'],
  ])('a malformed percent sequence (%s) fails the parse', (_case, address) => {
    expect(() => parseConnectUrl(address)).toThrow();
  });

  test('the result holds only own members', () => {
    const params = parseConnectUrl('x://y?ticket=T');
    expect(Object.keys(params)).toEqual(['ticket']);
  });
});

describe('route parameters', () => {
  test.each([
    ['absent', undefined, undefined],
    ['a text', 'a', 'a'],
    ['a list: the last value', ['a', 'b'], 'b'],
    ['an empty list', [], undefined],
  ])('lastParam of %s', (_case, value, expected) => {
    expect(lastParam(value as string | string[] | undefined)).toBe(expected);
  });

  test('values are taken as the router decoded them, never decoded twice', () => {
    expect(connectParamsFromRoute({ ticket: 'a%2Bb', error: ['x', 'bad state'], linked: '' })).toEqual({
      ticket: 'a%2Bb',
      error: 'bad state',
    });
  });
});
