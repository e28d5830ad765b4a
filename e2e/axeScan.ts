import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ROOT } from './harness';

const AXE_SOURCE = join(ROOT, 'node_modules', 'axe-core', 'axe.min.js');

interface AxeViolation {
  readonly id: string;
  readonly impact: string | null;
  readonly nodes: readonly { readonly target: readonly unknown[]; readonly failureSummary?: string }[];
}

/**
 * The violations of impact serious or critical that axe-core finds, as "rule: target (summary)": in the whole
 * page as the player sees it (the screen in front and whatever dialog lies over it), or with `'screen'` in
 * the screen in front alone.
 */
export async function seriousViolations(page: Page, within: 'page' | 'screen' = 'page'): Promise<string[]> {
  // Evaluated rather than added as a script tag, which the page's Content-Security-Policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE_SOURCE, 'utf8'));
  const violations = await page.evaluate(async (within) => {
    const axe = (window as unknown as { axe: { run(context: Node): Promise<{ violations: AxeViolation[] }> } }).axe;
    const context =
      within === 'page' ? document : (document.querySelector('section.screen:not([hidden])') ?? document.body);
    return (await axe.run(context)).violations;
  }, within);
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id}: ${node.target.join(' ')} (${node.failureSummary?.split('\n').slice(1).join(' ').trim()})`,
      ),
    );
}
