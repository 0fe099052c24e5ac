import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export interface Violation {
  id: string;
  impact: string;
  help: string;
  /** The elements it was found on, as axe's selectors. */
  nodes: string[];
}

/**
 * What axe finds on the page as it shows now; `options` are axe's run options (`runOnly` to pick
 * rules). axe is put on the page once: the page must allow the test's scripts (`bypassCSP`).
 */
export async function axeViolations(page: Page, options: object = {}): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async (runOptions) => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: Document,
            options: object,
          ): Promise<{
            violations: { id: string; impact: string; help: string; nodes: { target: string[] }[] }[];
          }>;
        };
      }
    ).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'], ...runOptions });
    return violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => n.target.join(' ')),
    }));
  }, options);
}

/** The serious and critical violations axe finds on the page as it shows now. */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  const violations = await axeViolations(page);
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}
