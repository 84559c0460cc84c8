// What every journey holds to, in one place. Use it like this:
//
//   import { expect, test, checkScreen } from './checks';   // instead of '@playwright/test'
//
//   test('…', async ({ page }, testInfo) => {
//     …
//     await checkScreen(page, testInfo, 'home-people');       // layout + accessibility + a screenshot
//   });
//
// - Console: the `test` exported here fails a journey after it ran if a page of the app (any tab or
//   popup on the app's address) wrote an error to the console or threw. A journey that provokes one
//   on purpose names it:
//   `test.use({ allowedConsoleErrors: [/status of 500/] })`.
// - `checkScreen` waits for sheets and toasts to settle, then fails on
//   - an element drawn outside the viewport's width, or a page that scrolls sideways;
//   - a text cut without an ellipsis: by its own box, by a clipping parent, or a word broken in two;
//   - an icon squeezed below its drawn size;
//   - a control whose touch area is under 48 × 48;
//   - an orbit avatar cut by an edge, or covered by a ring label, the bar, the sheet or another avatar;
//   - an axe-core violation of impact "serious" or "critical" (pass `{ axe: false }` to skip it);
//   and saves `<name>.png` under the test's output folder. Look at the pictures.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test as base, type Page, type TestInfo } from '@playwright/test';

import { MIN_TOUCH } from '../ui/touch';

export { expect };

export const test = base.extend<{ allowedConsoleErrors: RegExp[]; consoleErrors: string[] }>({
  allowedConsoleErrors: [[], { option: true }],
  consoleErrors: [
    async ({ context, allowedConsoleErrors, baseURL }, use) => {
      const errors: string[] = [];
      // Only the app's own pages: the local API's stand-in pages (the sign-in page in its popup)
      // are another site's business.
      const ours = (page: Page | null) => !page || !baseURL || page.url().startsWith(baseURL);
      const keep = (text: string) => {
        if (!allowedConsoleErrors.some((allowed) => allowed.test(text))) errors.push(text);
      };
      context.on('console', (message) => {
        if (message.type() === 'error' && ours(message.page())) keep(message.text());
      });
      context.on('weberror', (error) => {
        if (ours(error.page())) keep(`uncaught: ${error.error().message}`);
      });
      await use(errors);
      expect(errors, 'errors written to the browser console').toEqual([]);
    },
    { auto: true },
  ],
});

/** The viewports every screen is checked at: the narrowest phone still sold, and a common one. */
export const PHONES = [
  { name: '320', viewport: { width: 320, height: 640 } },
  { name: '390', viewport: { width: 390, height: 844 } },
] as const;

type Finding = { kind: string; what: string };

// Runs in the page. Kept free of closures over test code: Playwright serialises it.
function findLayoutFaults(minTouch: number): Finding[] {
  const findings: Finding[] = [];
  const width = document.documentElement.clientWidth;
  const slack = 1;
  const name = (el: Element) => {
    const id = el.closest('[data-testid]')?.getAttribute('data-testid');
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    return `${id ? `[${id}] ` : ''}${el.tagName.toLowerCase()} "${text}"`;
  };
  const shown = (el: Element) => {
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && style.display !== 'none';
  };
  /** The horizontal span that the element's clipping ancestors leave visible. */
  const clipOf = (el: Element) => {
    let left = -Infinity;
    let right = Infinity;
    for (let p = el.parentElement; p; p = p.parentElement) {
      if (getComputedStyle(p).overflowX !== 'visible') {
        const box = p.getBoundingClientRect();
        left = Math.max(left, box.left);
        right = Math.min(right, box.right);
      }
    }
    return { left, right };
  };

  if (document.documentElement.scrollWidth > width + slack) {
    findings.push({ kind: 'page scrolls sideways', what: `${document.documentElement.scrollWidth} > ${width}` });
  }

  for (const el of Array.from(document.body.querySelectorAll('*'))) {
    // Shapes inside a drawing are the drawing's business; the drawing itself is checked.
    if (el.closest('svg') && el.tagName.toLowerCase() !== 'svg') continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || !shown(el)) continue;
    const clip = clipOf(el);
    const left = Math.max(box.left, clip.left);
    const right = Math.min(box.right, clip.right);
    if (right > left && (left < -slack || right > width + slack)) {
      findings.push({ kind: 'outside the viewport', what: `${name(el)} spans ${Math.round(left)}..${Math.round(right)} of ${width}` });
    }

    if (el.tagName.toLowerCase() === 'svg') {
      const drawn = Number(el.getAttribute('width'));
      if (drawn > 0 && box.width < drawn - slack) {
        findings.push({ kind: 'icon squeezed', what: `${name(el)} ${Math.round(box.width)} of ${drawn}` });
      }
      continue;
    }

    const texts = Array.from(el.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    if (texts.length === 0) continue;
    const style = getComputedStyle(el);
    const ellipsis = style.textOverflow === 'ellipsis' || style.getPropertyValue('-webkit-line-clamp') !== 'none';
    const ownClip = style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + slack;
    const ownClipY = style.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + slack;
    if (!ellipsis && (ownClip || ownClipY)) {
      findings.push({ kind: 'text cut without an ellipsis', what: name(el) });
    } else if (box.left < clip.left - slack || box.right > clip.right + slack) {
      // Cut by a parent: the ellipsis, if any, is out of sight with the rest.
      findings.push({ kind: 'text cut by its container', what: `${name(el)} spans ${Math.round(box.left)}..${Math.round(box.right)}, visible ${Math.round(clip.left)}..${Math.round(clip.right)}` });
    }
    if (ellipsis) continue;
    for (const node of texts) {
      const content = node.textContent ?? '';
      // A break after a hyphen or a slash is the browser's own (a long address): only a run of
      // letters cut in two counts.
      const words = Array.from(content.matchAll(/[^\s/-]+[/-]*/g)).filter((w) => w[0].replace(/[/-]/g, '').length >= 2);
      for (const word of words) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const lines = new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (lines.size > 1) findings.push({ kind: 'word broken across lines', what: `"${word[0]}" in ${name(el)}` });
      }
    }
  }

  // Every control a finger can reach is at least 48 × 48 (ui/touch.ts): the browser build draws
  // the touch area, since it ignores hitSlop. A link inside running text is sized by its line.
  const controls = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="switch"], [role="checkbox"], [role="radio"], [role="tab"], [role="menuitem"]';
  for (const el of Array.from(document.body.querySelectorAll(controls))) {
    if (!shown(el) || el.closest('[aria-hidden="true"]') || getComputedStyle(el).display === 'inline') continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (box.width < minTouch - slack || box.height < minTouch - slack) {
      findings.push({ kind: `touch target under ${minTouch} × ${minTouch}`, what: `${name(el)} ${Math.round(box.width)} × ${Math.round(box.height)}` });
    }
  }
  return findings;
}

/** What the layout check finds on the page as it is drawn now, one line per fault. */
export async function layoutFaults(page: Page): Promise<string[]> {
  const faults = await page.evaluate(findLayoutFaults, MIN_TOUCH);
  return faults.map((f) => `${f.kind}: ${f.what}`);
}

// Runs in the page, like the layout check.
function findOrbitFaults(): string[] {
  const faults: string[] = [];
  const orbit = document.querySelector('[data-testid="orbit"]');
  if (!orbit) return faults;
  const rect = (el: Element) => el.getBoundingClientRect();
  const id = (el: Element) => el.getAttribute('data-testid') ?? el.tagName;
  const overlaps = (a: DOMRect, b: DOMRect) => {
    const slack = 0.5;
    return a.left < b.right - slack && b.left < a.right - slack && a.top < b.bottom - slack && b.top < a.bottom - slack;
  };
  const view = rect(orbit);
  const width = document.documentElement.clientWidth;
  const items = Array.from(orbit.querySelectorAll('[data-testid^="orbit-"][data-testid$="-disc"], [data-testid^="orbit-more-"]'));
  // The own avatar is round like the others: its 70 across around the centre.
  const round = [...items, ...Array.from(orbit.querySelectorAll('[data-testid="orbit-centre"]'))];
  // What an avatar must stay clear of: the ring labels' pills, the own avatar, the bar over the
  // orbit and the sheet that overlaps its bottom.
  const obstacles: { name: string; box: DOMRect }[] = [];
  for (const label of ['orbit-label-inner', 'orbit-label-outer']) {
    const pill = document.querySelector(`[data-testid="${label}"]`)?.parentElement;
    if (pill) obstacles.push({ name: label, box: rect(pill) });
  }
  for (const other of ['venue-change', 'open-settings', 'home-sheet']) {
    const el = document.querySelector(`[data-testid="${other}"]`);
    if (el) obstacles.push({ name: other, box: rect(el) });
  }
  items.forEach((item, i) => {
    const box = rect(item);
    if (box.left < Math.max(0, view.left) || box.right > Math.min(width, view.right) || box.top < view.top || box.bottom > view.bottom) {
      faults.push(`${id(item)} cut: ${Math.round(box.left)}..${Math.round(box.right)} × ${Math.round(box.top)}..${Math.round(box.bottom)}`);
    }
    for (const obstacle of obstacles) {
      if (overlaps(box, obstacle.box)) faults.push(`${id(item)} under ${obstacle.name}`);
    }
    // Avatars and bubbles are round: apart when their centres are a radius and a radius away.
    for (const other of round.slice(i + 1)) {
      const b = rect(other);
      const apart = Math.hypot(box.x + box.width / 2 - (b.x + b.width / 2), box.y + box.height / 2 - (b.y + b.height / 2));
      if (apart < (box.width + b.width) / 2 - 0.5) faults.push(`${id(item)} overlaps ${id(other)}`);
    }
  });
  return faults;
}

/** Orbit avatars and bubbles cut by an edge or covered by a label, the bar, the sheet or each other. */
export async function orbitFaults(page: Page): Promise<string[]> {
  return page.evaluate(findOrbitFaults);
}

/** Waits for sliding sheets and toasts, checks layout and accessibility, and saves a screenshot. */
export async function checkScreen(
  page: Page,
  testInfo: TestInfo,
  name: string,
  { axe = true, fullPage = false }: { axe?: boolean; fullPage?: boolean } = {},
): Promise<void> {
  // Sheets slide for 240 ms and toasts spring in: let them arrive.
  await page.waitForTimeout(450);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage });
  expect(await layoutFaults(page), `layout of ${name}`).toEqual([]);
  expect(await orbitFaults(page), `orbit of ${name}`).toEqual([]);
  if (!axe) return;
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).slice(0, 4).join(', ')}`);
  expect(serious, `accessibility of ${name}`).toEqual([]);
}
