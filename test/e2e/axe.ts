import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Elements that only a library draws, that the app cannot reach, each with the one rule it breaks
 * there and why it is left. Everything else on every screen is checked against every rule.
 */
export const AXE_EXCLUSIONS: { rule: string; html: RegExp; reason: string }[] = [];

/**
 * The violations of impact serious or critical (WCAG 2.0 to 2.2, A and AA) on the page as it is
 * drawn now, one line each: rule, impact, where, and what axe says is wrong there.
 */
export async function axeViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const found: string[] = [];
  for (const v of results.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      const where = node.target.join(' ');
      if (AXE_EXCLUSIONS.some((x) => x.rule === v.id && x.html.test(node.html))) continue;
      const html = node.html.replace(/\s+/g, ' ').slice(0, 160);
      found.push(
        `${v.id} (${v.impact}) at ${where}: ${html} — ${node.failureSummary?.split('\n')[1]?.trim()}`,
      );
    }
  }
  return found;
}
