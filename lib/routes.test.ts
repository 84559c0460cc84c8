import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { legalHref, ROUTES, visitHref } from './routes';

const SCREENS = join(__dirname, '..', 'screens');

// The cast in asHref hides a path the router does not know: each one must name a screen file.
function screenFile(path: string): string | undefined {
  const name = path === '/' ? 'index' : path.slice(1);
  return [join(SCREENS, `${name}.tsx`), join(SCREENS, '(tabs)', `${name}.tsx`)].find((file) => existsSync(file));
}

test.each(Object.entries(ROUTES))('%s (%s) is a screen', (_name, path) => {
  expect(screenFile(path)).toBeDefined();
});

test.each([
  ['a legal document', legalHref('aydinlatma_metni')],
  ['a visit', visitHref('v-1')],
])('the address of %s names a screen', (_what, href) => {
  expect(typeof href === 'object' && screenFile(href.pathname ?? '')).toBeTruthy();
});
