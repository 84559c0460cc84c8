// The audit of a journey: each route it reaches, at the narrow and the common phone width, in the
// light and the dark scheme, with axe-core (every rule in the light scheme, the colour rules in the
// dark one; a finding of impact "serious" or "critical" counts), the page's `lang` and the layout
// check of ./checks, saved as screenshots. Findings are
// collected, not thrown, so that the journey's table shows all of them; `verify` fails the test on any.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';

import { expect, layoutFaults, PHONES } from './checks';

/** The axe-core rules whose result depends on the colours alone. */
const COLOUR_RULES = ['color-contrast', 'link-in-text-block'];

export type AuditRow = {
  screen: string;
  phone: string;
  scheme: 'light' | 'dark';
  language: string;
  findings: string[];
  checked: number;
};

export class Audit {
  readonly rows: AuditRow[] = [];
  private screens = 0;

  constructor(
    private readonly testInfo: TestInfo,
    private readonly language: 'tr' | 'en',
    private readonly prefix: string,
  ) {}

  /** Audits what is on screen now at each phone width in both schemes; the page is left as it was found, in the light scheme. */
  async screen(page: Page, name: string, { fullPage = false }: { fullPage?: boolean } = {}): Promise<void> {
    const viewport = page.viewportSize();
    const index = (this.screens++).toString().padStart(2, '0');
    let first = true;
    for (const phone of PHONES) {
      await page.setViewportSize(phone.viewport);
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        // Sheets slide for 240 ms and toasts spring in; after that a new width or scheme is one redraw.
        await page.waitForTimeout(first ? 450 : 150);
        first = false;
        const file = `${this.prefix}-${index}-${name.replace(/[^a-z0-9]+/gi, '-')}-${phone.name}-${scheme}.png`;
        await page.screenshot({ path: this.testInfo.outputPath(file), fullPage });
        const findings: string[] = [];
        const lang = await page.evaluate(() => document.documentElement.lang);
        if (lang !== this.language) findings.push(`lang: the page says "${lang}", the interface speaks "${this.language}"`);
        // The scheme changes colours only: the layout and the rules of structure and names are
        // checked once per width, the colours in both schemes.
        if (scheme === 'light') findings.push(...(await layoutFaults(page)).map((fault) => `layout ${fault}`));
        const axe = new AxeBuilder({ page });
        const results = await (scheme === 'light' ? axe : axe.withRules(COLOUR_RULES)).analyze();
        for (const v of results.violations) {
          if (v.impact !== 'serious' && v.impact !== 'critical') continue;
          findings.push(`${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(', ')}`);
        }
        this.rows.push({ screen: name, phone: phone.name, scheme, language: this.language, findings, checked: results.passes.length });
      }
    }
    await page.emulateMedia({ colorScheme: 'light' });
    if (viewport) await page.setViewportSize(viewport);
  }

  table(): string {
    const width = Math.max(...this.rows.map((r) => r.screen.length), 6);
    const lines = this.rows.map(
      (r) =>
        `  ${r.screen.padEnd(width)}  ${r.phone}  ${r.scheme.padEnd(5)}  ${r.language}  ${String(r.checked).padStart(3)} axe rules passed  ${r.findings.length === 0 ? 'no finding' : r.findings.join('; ')}`,
    );
    return [`audit (axe-core serious or critical, lang, layout), ${this.rows.length} audits`, ...lines].join('\n');
  }

  async verify(): Promise<void> {
    const table = this.table();
    console.log(table);
    await this.testInfo.attach(`${this.prefix}-audit.txt`, { body: table, contentType: 'text/plain' });
    const findings = this.rows.flatMap((r) => r.findings.map((f) => `${r.screen} (${r.phone}, ${r.scheme}, ${r.language}): ${f}`));
    expect(findings, 'accessibility and layout findings').toEqual([]);
  }
}
