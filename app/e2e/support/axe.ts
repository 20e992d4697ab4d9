// Accessibility check of the shown screen: axe-core's WCAG 2 A/AA rules, failing on serious or critical findings.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { settled } from './screens';

const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const blocking = new Set(['serious', 'critical']);

/** Runs axe on the page as it is now; soft, so one run lists the findings of every later state too. */
export async function expectNoSeriousA11yViolations(page: Page, label = ''): Promise<void> {
  // Mid-fade colours would be measured otherwise.
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).withTags(wcagTags).analyze();
  const found = violations
    .filter((violation) => blocking.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map((node) => {
        const summary = (node.failureSummary ?? violation.help).replace(/\s+/g, ' ').trim();
        return `${violation.id} [${violation.impact}] ${node.target.join(' ')} — ${summary}`;
      }),
    );
  expect.soft(found, `axe${label ? ` (${label})` : ''}:\n${found.join('\n')}`).toEqual([]);
}
