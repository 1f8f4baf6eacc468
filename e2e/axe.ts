import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = new Set(['critical', 'serious']);

// Modals and sheets take their role once their opening animation ends; spinners never end.
const SETTLED = `document.getAnimations().every(
  (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity
)`;

/**
 * Runs axe over the page as it is now and fails the test (softly: later checks still run) on
 * any critical or serious violation, listing each rule with its impact and the nodes it found.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  await page.waitForFunction(SETTLED);
  const results = await new AxeBuilder({ page })
    // Experimental in axe, so off unless asked for: a spoken name must hold the visible text.
    // Set before the tags, which options() would otherwise replace.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .withTags(TAGS)
    .analyze();
  const blocking = results.violations.filter((v) => v.impact && BLOCKING.has(v.impact));
  const report = blocking.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n` +
      v.nodes.map((n) => `    ${n.target.join(' ')}  ${n.html.slice(0, 240)}`).join('\n'),
  );
  expect.soft(report, `accessibility violations on ${name}:\n${report.join('\n')}`).toEqual([]);
}
