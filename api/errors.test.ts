/*
 * Checks which sentence a failure ends up as, and how much of a server error's `extra` can
 * influence the translation lookup. Most cases pass in a lookup fixed to English, so their
 * expected texts do not depend on the app's language. The last one omits it and switches the
 * shared `i18n` instance instead.
 */
import { createI18n, i18n, type TypedT } from '../i18n';
import { ApiError } from './client';
import { errorMessage, PermissionDeniedError } from './errors';

const english = createI18n('en');
const t: TypedT = (key, values) => (english.t as unknown as (k: string, v?: object) => string)(key, values);

describe('errorMessage', () => {
  const apiError = (code: string, extra: Record<string, unknown> = {}, status = 400) =>
    new ApiError(status, code, 'server text', extra);

  // "constructor" and "toString" fit the code pattern, so it is the catalogue check that rejects
  // them, while the dot in "x.generic" already fails the pattern. A rejected code falls back by
  // status: 500 gives the server sentence, 400 the generic one. A missing `retry_after` is filled
  // in as empty text, hence "in s.".
  test.each([
    ['a refused camera permission', new PermissionDeniedError(), 'Camera permission was denied. You can allow it in Settings.'],
    ['a plain failure', new Error('boom'), 'Something went wrong. Please try again.'],
    ['something that is not an error', 'boom', 'Something went wrong. Please try again.'],
    ['nothing', undefined, 'Something went wrong. Please try again.'],
    ['"constructor"', apiError('constructor'), 'Something went wrong. Please try again.'],
    ['"__proto__" at 500', apiError('__proto__', {}, 500), 'Server problem. Please try again shortly.'],
    ['"toString"', apiError('toString'), 'Something went wrong. Please try again.'],
    ['a code that names a group', new ApiError(400, 'errors', 'x'), 'Something went wrong. Please try again.'],
    ['a code with a dot', apiError('x.generic'), 'Something went wrong. Please try again.'],
    ['rate_limited without retry_after', apiError('rate_limited'), 'Too many attempts. Try again in s.'],
    ['profile_service_busy', apiError('profile_service_busy', { retry_after: 30 }), 'The profile service is busy. Try again in 30s.'],
  ])('%s', (_name, error, sentence) => {
    expect(errorMessage(error, t)).toBe(sentence);
  });

  // `retry_after` is 50 characters long here and 32 of them are shown. If `lng` got through, the
  // sentence would turn Turkish.
  test('only the entry’s placeholders reach the lookup, cut to 32 characters; extra stays whole', () => {
    const extra = {
      retry_after: '1234567890'.repeat(5),
      lng: 'tr',
      defaultValue: 'hijacked',
      returnObjects: true,
      count: 1,
      context: 'male',
    };
    const error = apiError('rate_limited', extra, 429);

    expect(errorMessage(error, t)).toBe(`Too many attempts. Try again in ${'1234567890'.repeat(5).slice(0, 32)}s.`);
    expect(error.extra).toEqual(extra);
  });

  test('a value that looks like a lookup instruction stays plain text', () => {
    expect(errorMessage(apiError('rate_limited', { retry_after: '$t(errors.server)' }), t)).toBe(
      'Too many attempts. Try again in $t(errors.server)s.',
    );
  });

  test('without a lookup it uses the app’s current language', async () => {
    // The language is shared state, so each assertion depends on the switch just before it.
    await i18n.changeLanguage('tr');
    expect(errorMessage(new ApiError(0, 'network_error', 'x'))).toBe('İnternet bağlantını kontrol et.');
    await i18n.changeLanguage('en');
    expect(errorMessage(new ApiError(0, 'network_error', 'x'))).toBe('Check your internet connection.');
  });
});
